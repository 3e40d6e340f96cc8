// Replies the proxy writes itself, shaped like the legacy services' so the app reads them the same way.

export type LegacyStatus =
  | 'OK'
  | 'NOT_FOUND'
  | 'ZERO_RESULTS'
  | 'INVALID_REQUEST'
  | 'OVER_DAILY_LIMIT'
  | 'OVER_QUERY_LIMIT'
  | 'REQUEST_DENIED'
  | 'UNKNOWN_ERROR';

export type Endpoint = 'directions' | 'geocode';

export interface LegacyReply {
  httpStatus: number;
  body: Record<string, unknown>;
}

/** A reply with no result: an empty list where the endpoint puts its results, and the reason. */
export function failureReply(
  endpoint: Endpoint | undefined,
  httpStatus: number,
  status: LegacyStatus,
  message: string,
): LegacyReply {
  const empty =
    endpoint === 'directions'
      ? { geocoded_waypoints: [], routes: [] }
      : endpoint === 'geocode'
        ? { results: [] }
        : {};
  return { httpStatus, body: { ...empty, status, error_message: message } };
}

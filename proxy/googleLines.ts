// Google's Directions terms forbid showing its content on a non-Google map, and the app's map is
// MapLibre: the lines of a route that came from Google are dropped before any driver sees it.
// The operator's engine keeps its lines (the map may draw those).

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function withoutStepLines(leg: unknown): unknown {
  if (!isRecord(leg) || !Array.isArray(leg.steps)) return leg;
  return {
    ...leg,
    steps: leg.steps.map((step: unknown) => {
      if (!isRecord(step)) return step;
      const { polyline: _line, ...rest } = step;
      return rest;
    }),
  };
}

/**
 * A legacy Directions reply from Google without its drawable lines: each route's
 * `overview_polyline` and each step's `polyline`. A reply that is not a JSON object is left as
 * it is (it carries no route).
 */
export function withoutGoogleLines(raw: string): string {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (!isRecord(body) || !Array.isArray(body.routes)) return raw;
  const routes = body.routes.map((route: unknown) => {
    if (!isRecord(route)) return route;
    const { overview_polyline: _overview, ...rest } = route;
    return Array.isArray(rest.legs) ? { ...rest, legs: rest.legs.map(withoutStepLines) } : rest;
  });
  return JSON.stringify({ ...body, routes });
}

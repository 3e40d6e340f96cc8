// The map's texts in both of the app's languages. The map is a piece of the UI kit, below the
// screens and their catalogs, so it carries its own; the screens pass the language they show.
export type MapLanguage = 'en' | 'ar';

export interface MapTexts {
  map: string;
  loading: string;
  recenter: string;
  unavailable: string;
  notSetUp: string;
  noWebgl: string;
  unreachable: string;
  tryAgain: string;
  noConnection: string;
  noConnectionText: string;
  /** The data's credit, shown on the map. */
  attribution: string;
}

export const mapTexts: Record<MapLanguage, MapTexts> = {
  en: {
    map: 'Map',
    loading: 'Loading the map',
    recenter: 'Recenter',
    unavailable: 'Map not available',
    notSetUp: 'No map has been set up for this app.',
    noWebgl: 'This browser cannot draw maps.',
    unreachable: 'The map could not be loaded.',
    tryAgain: 'Try again',
    noConnection: 'No connection',
    noConnectionText: 'The map shows once you are back online.',
    attribution: '© OpenStreetMap contributors',
  },
  ar: {
    map: 'الخريطة',
    loading: 'جارٍ تحميل الخريطة',
    recenter: 'إعادة التوسيط',
    unavailable: 'الخريطة غير متاحة',
    notSetUp: 'لم تُعدّ خريطة لهذا التطبيق.',
    noWebgl: 'لا يستطيع هذا المتصفح عرض الخرائط.',
    unreachable: 'تعذّر تحميل الخريطة.',
    tryAgain: 'إعادة المحاولة',
    noConnection: 'لا يوجد اتصال',
    noConnectionText: 'ستظهر الخريطة عند عودة الاتصال.',
    // The data's own name stays as it is written.
    attribution: '© مساهمو OpenStreetMap',
  },
};

/** MapLibre's own control labels, in the page's language. */
export const mapLibreLocale: Record<MapLanguage, Record<string, string>> = {
  en: {},
  ar: {
    'Map.Title': 'الخريطة',
    'AttributionControl.ToggleAttribution': 'إظهار مصدر البيانات أو إخفاؤه',
    'AttributionControl.MapFeedback': 'ملاحظات على الخريطة',
  },
};

// The Arabic texts of the UI kit, by component and key (the English ones are in the components).
// Part of the Arabic catalog, a chunk of its own fetched only when Arabic is shown.
export const arUi = {
  app: {
    name: 'توفانا',
    loading: 'جارٍ التحميل',
  },
  progressDialog: {
    working: 'جارٍ التنفيذ',
  },
  fare: {
    fare: 'الأجرة',
  },
  numbers: {
    lessThanAMinute: 'أقل من دقيقة',
    riyal: 'ر.س',
  },
  tripFigures: {
    fare: 'الأجرة التقديرية',
    distance: 'المسافة',
    duration: 'المدة التقديرية',
  },
  unavailable: {
    value: 'غير متوفر',
    address: 'العنوان غير متوفر',
  },
  notRegistered: {
    title: 'غير مسجّل ككابتن',
    noProfile: 'لا يوجد ملف كابتن لهذا الرقم، لذا لا يمكن عرض طلبات الرحلات.',
    contact: 'للعمل كابتنًا مع توفانا اتصل بمركز العمليات:',
    noContact: 'للعمل كابتنًا مع توفانا تواصل مع مركز العمليات المسؤول عن الخدمة.',
    otherNumber: 'تسجيل الدخول برقم آخر',
  },
};

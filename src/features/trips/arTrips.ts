// The Arabic texts of the trips screen, by component and key (the English ones are in the
// components). Part of the Arabic catalog, a chunk of its own fetched only when Arabic is shown.

export const arTrips = {
  trips: {
    title: 'رحلاتي',
    back: 'رجوع',
    today: 'اليوم',
    yesterday: 'أمس',
    undated: 'بلا وقت',
    todayTotal: 'اليوم: {trips} · {fare} تقديريًا',
    weekTotal: 'هذا الأسبوع: {trips} · {fare} تقديريًا',
    tripCount: {
      zero: 'لا رحلات',
      one: 'رحلة واحدة',
      two: 'رحلتان',
      few: '{count} رحلات',
      many: '{count} رحلة',
      other: '{count} رحلة',
    },
    withoutFare: {
      one: 'رحلة مكتملة واحدة بلا أجرة على هذا الجوال بعد',
      two: 'رحلتان مكتملتان بلا أجرة على هذا الجوال بعد',
      few: '{count} رحلات مكتملة بلا أجرة على هذا الجوال بعد',
      many: '{count} رحلة مكتملة بلا أجرة على هذا الجوال بعد',
      other: '{count} رحلة مكتملة بلا أجرة على هذا الجوال بعد',
    },
    chart: 'الأجرة التقديرية في الأيام السبعة الأخيرة',
    noTrips: 'لا توجد رحلات منذ {date}',
    earlier: 'عرض الأسبوع السابق',
    since: 'الرحلات منذ {date}',
    offline: 'لا يوجد اتصال: قد تكون هذه الرحلات وأرقامها غير مكتملة',
    pickup: 'الالتقاط',
    drop: 'الوجهة',
    accepted: 'وقت القبول',
    fare: 'الأجرة التقديرية',
    distance: 'المسافة',
    duration: 'المدة',
    late: 'حُسبت الأجرة لاحقًا بتعرفة اليوم',
    unavailable: 'غير متاح',
    looking: 'جارٍ البحث',

    statusRequested: 'مطلوبة',
    statusAccepted: 'مقبولة',
    statusAtPickup: 'عند نقطة الالتقاط',
    statusOngoing: 'جارية',
    statusCompleted: 'مكتملة',
  },
};

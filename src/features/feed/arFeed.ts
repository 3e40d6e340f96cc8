// The Arabic texts of the home screen and its cards, states and notices, by component and key (the
// English ones are in the components). Part of the Arabic catalog, a chunk of its own fetched only
// when Arabic is shown.
export const arFeed = {
  requestsView: {
    showMap: 'عرض على الخريطة',
    showList: 'عرض كقائمة',
  },
  rideRequestCard: {
    dropLocation: 'الوجهة:',
    accept: 'قبول',
    pickupAddress: 'عنوان نقطة الالتقاط',
    dropAddress: 'عنوان الوجهة',
    away: 'حوالي {time} · {distance}',
    awayTime: 'حوالي {time}',
    approximate: '{leg} · تقريبي',
  },
  newRequests: {
    marker: 'جديد',
    title: 'طلب رحلة جديد',
    body: {
      one: 'طلب رحلة جديد بالقرب منك',
      two: 'طلبا رحلة جديدان بالقرب منك',
      few: '{count} طلبات رحلات جديدة بالقرب منك',
      many: '{count} طلبًا جديدًا بالقرب منك',
      other: '{count} طلب جديد بالقرب منك',
    },
  },
  requestList: {
    newAbove: {
      one: 'طلب جديد في الأعلى',
      two: 'طلبان جديدان في الأعلى',
      few: '{count} طلبات جديدة في الأعلى',
      many: '{count} طلبًا جديدًا في الأعلى',
      other: '{count} طلب جديد في الأعلى',
    },
  },
  onlineBar: {
    online: 'متاح',
    youAreOnline: 'أنت متاح',
    youAreOffline: 'أنت غير متاح',
    receiving: 'تصلك طلبات الرحلات',
    notReceiving: 'لا تصلك طلبات الرحلات',
    locationOff: 'تحديد الموقع متوقف · لا تصلك طلبات الرحلات',
    noConnection: 'لا يوجد اتصال · تظهر الطلبات عند عودته',
  },
  homeStates: {
    offlineTitle: 'أنت غير متاح',
    offlineText: 'لا تصلك طلبات الرحلات الآن. ابدأ استقبال الطلبات لترى الطلبات القريبة منك.',
    goOnline: 'ابدأ استقبال الطلبات',
    deniedTitle: 'تحديد الموقع غير مسموح',
    deniedText:
      'يحتاج توفانا إلى موقعك ليعرض طلبات الرحلات القريبة منك. اسمح بتحديد الموقع لهذه الصفحة من إعدادات الموقع في المتصفح (اضغط الرمز المجاور للعنوان)، ثم اضغط «السماح بتحديد الموقع».',
    serviceOffTitle: 'خدمة الموقع متوقفة',
    serviceOffText:
      'يحتاج توفانا إلى موقعك ليعرض طلبات الرحلات القريبة منك. شغّل خدمة الموقع في جوالك، ثم اضغط «السماح بتحديد الموقع».',
    allowLocation: 'السماح بتحديد الموقع',
  },
  homeNotices: {
    noConnection: 'لا يوجد اتصال',
    noConnectionText: 'ما تراه وصل قبل انقطاع الاتصال.',
    screenMaySleep: 'قد تنطفئ الشاشة',
    screenMaySleepText:
      'لا يستطيع هذا المتصفح إبقاء الشاشة مضاءة أثناء انتظار الطلبات. لإبقائها مضاءة اضبط مهلة أطول لإطفاء الشاشة من إعدادات العرض في جوالك.',
    pausedTitle: 'توقّف إرسال موقعك',
    pausedText:
      'لم يُرسَل موقعك أثناء وجود التطبيق في الخلفية (مدة التوقف: {span}). أبقِ التطبيق ظاهرًا على الشاشة لتصلك الطلبات القريبة منك.',
    notifyTitle: 'احصل على إشعار بالطلبات الجديدة عندما يكون التطبيق في الخلفية',
    allow: 'السماح',
    notNow: 'ليس الآن',
    ok: 'حسنًا',
  },
  completionSummary: {
    title: 'اكتملت الرحلة',
    fare: 'الأجرة المطلوب تحصيلها (تقديري)',
    distance: 'المسافة',
    duration: 'المدة',
    done: 'تم',
  },
  home: {
    title: 'الرحلات المتاحة',
    empty: 'لا توجد رحلات متاحة حاليًا',
    profile: 'الملف الشخصي',
    takenByAnother: 'قبل كابتن آخر هذا الطلب',
    notAccepted: 'تعذّر قبول هذا الطلب',
    unfinishedRide: 'لديك رحلة لم تنتهِ بعد. أنهِها أو ألغِها قبل قبول طلب آخر.',
    ok: 'حسنًا',
    notDuringRide: 'لا يمكنك إيقاف استقبال الطلبات أثناء الرحلة. أنهِ الرحلة أولًا.',
  },
  tripsButton: {
    trips: 'رحلاتي',
  },
};

// The Arabic texts of every screen, by component and key (the English ones are in the
// components). Fetched as a chunk of its own, only when Arabic is shown. \u2066…\u2069 keep
// Latin fragments (file names, addresses) left to right inside the Arabic sentence.
import type { ComponentsJSON } from '@nanostores/i18n';

const ar: ComponentsJSON = {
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
  tripFigures: {
    fare: 'الأجرة التقديرية',
    distance: 'المسافة',
    duration: 'المدة التقديرية',
  },
  rideRequestCard: {
    dropLocation: 'الوجهة:',
    accept: 'قبول',
    pickupAddress: 'عنوان نقطة الالتقاط',
    dropAddress: 'عنوان الوجهة',
    away: 'على بُعد {time} · {distance}',
    awayTime: 'على بُعد {time}',
  },
  unavailable: {
    value: 'غير متوفر',
    address: 'العنوان غير متوفر',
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
  onlineBar: {
    online: 'متاح',
    youAreOnline: 'أنت متاح',
    youAreOffline: 'أنت غير متاح',
    receiving: 'تصلك طلبات الرحلات',
    notReceiving: 'لا تصلك طلبات الرحلات',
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
  notRegistered: {
    title: 'غير مسجّل ككابتن',
    noProfile: 'لا يوجد ملف كابتن لهذا الرقم، لذا لا يمكن عرض طلبات الرحلات.',
    contact: 'للعمل كابتنًا مع توفانا اتصل بمركز العمليات:',
    noContact: 'للعمل كابتنًا مع توفانا تواصل مع مركز العمليات المسؤول عن الخدمة.',
    otherNumber: 'تسجيل الدخول برقم آخر',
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
    fare: 'الأجرة المطلوب تحصيلها (تقديرية)',
    distance: 'المسافة',
    duration: 'المدة',
    done: 'تم',
  },
  rideActions: {
    actions: 'إجراءات الرحلة',
    call: 'اتصال بالعميل',
    navigate: 'التوجّه إلى نقطة الالتقاط',
    navigateDrop: 'التوجّه إلى الوجهة',
    markArrived: 'تأكيد الوصول',
    start: 'بدء الرحلة',
    complete: 'إنهاء الرحلة',
    confirmTitle: 'إنهاء هذه الرحلة؟',
    confirmText: 'أنهِ الرحلة بعد وصول العميل إلى وجهته.',
    cancel: 'إلغاء',
    confirm: 'إنهاء',
    noNumber: 'لا يوجد رقم جوال لهذا العميل',
    notDiallable: 'لا يمكن الاتصال برقم جوال العميل',
  },
  rideProgress: {
    rule: 'يظهر «تأكيد الوصول» عندما تكون على بُعد {limit} أو أقل من نقطة الالتقاط.',
    away: 'أنت على بُعد {time} تقريبًا.',
    straight: 'تبعد نقطة الالتقاط {distance} بخط مستقيم.',
    waited: 'مدة الانتظار في نقطة الالتقاط',
  },
  ride: {
    title: 'الرحلة',
    route: 'المسار',
    name: 'اسم العميل',
    pickup: 'نقطة الالتقاط',
    drop: 'الوجهة',
    waiting: 'بانتظار الشبكة — لم يتأكد القبول بعد',
    operator: 'قبلت الطلب بالخطأ؟ اتصل بمركز العمليات:',
    accepted: 'تم قبول الرحلة',
    arrived: 'وصلت إلى نقطة الالتقاط',
    started: 'بدأت الرحلة',
    completed: 'انتهت الرحلة',
  },
  home: {
    title: 'الرحلات المتاحة',
    empty: 'لا توجد رحلات متاحة حاليًا',
    profile: 'الملف الشخصي',
    takenByAnother: 'قبل كابتن آخر هذا الطلب',
    notAccepted: 'تعذّر قبول هذا الطلب',
    ok: 'حسنًا',
    notDuringRide: 'لا يمكنك إيقاف استقبال الطلبات أثناء الرحلة. أنهِ الرحلة أولًا.',
  },
  login: {
    title: 'تسجيل الدخول',
    phoneInstruction: 'أدخل رقم جوالك للبدء',
    otpInstruction: 'أدخل رمز التحقق المرسل إلى جوالك',
    mobileNumber: 'رقم الجوال',
    oneTimePassword: 'رمز التحقق',
    continue: 'متابعة',
    terms: 'بتسجيل الدخول، فإنك توافق على الشروط والأحكام وسياسة الخصوصية',
    illustration: 'سيارة في طريقها إلى موقع على الخريطة',
  },
  profile: {
    title: 'الملف الشخصي',
    signOut: 'تسجيل الخروج',
    fullName: 'الاسم الكامل',
    mobileNumber: 'رقم الجوال',
    email: 'البريد الإلكتروني',
    dateOfBirth: 'تاريخ الميلاد',
    gender: 'الجنس',
    male: 'ذكر',
    female: 'أنثى',
    vehicleName: 'طراز المركبة',
    vehicleNumber: 'رقم اللوحة',
    vehicleType: 'فئة المركبة',
    Sedan: 'سيدان',
    Motorcycle: 'دراجة نارية',
    SUV: 'دفع رباعي',
    updateImage: 'تحديث الصورة',
    vehicleImage: 'صورة المركبة',
    vehiclePhoto: 'صورة المركبة',
  },
  preferences: {
    settings: 'الإعدادات',
    language: 'اللغة',
    theme: 'المظهر',
    light: 'فاتح',
    dark: 'داكن',
    system: 'حسب الجهاز',
    sound: 'صوت تنبيه الطلبات الجديدة',
  },
  vehicleImage: {
    title: 'صورة المركبة',
    back: 'رجوع',
    select: 'اختيار صورة جديدة',
    upload: 'رفع الصورة',
    selected: 'صورة المركبة المختارة',
  },
  screenBoundary: {
    failed: 'تعذّر تحميل هذه الشاشة',
    again: 'إعادة المحاولة',
  },
  settingsError: {
    title: 'تعذّر تشغيل التطبيق',
    problems: {
      one: 'أحد إعدادات هذا الإصدار ناقص أو غير صحيح:',
      two: 'إعدادان في هذا الإصدار ناقصان أو غير صحيحين:',
      few: '{count} إعدادات في هذا الإصدار ناقصة أو غير صحيحة:',
      many: '{count} إعدادًا في هذا الإصدار ناقصة أو غير صحيحة:',
      other: '{count} إعداد في هذا الإصدار ناقصة أو غير صحيحة:',
    },
    list: 'الإعدادات المطلوب تصحيحها',
    howToFix:
      'اضبطها في الملف \u2066.env.local\u2069 (كل إعداد موصوف في \u2066.env.example\u2069)، ثم ابنِ التطبيق وانشره من جديد.',
  },
  settingProblems: {
    missing: 'غير موجود',
    backend: 'يجب أن يكون \u2066"local"\u2069 أو \u2066"firebase"\u2069',
    authDomain:
      'يجب أن يكون اسم مضيف بلا \u2066https://\u2069، مثل \u2066my-project.firebaseapp.com\u2069',
    projectId: 'يجب أن يكون معرّف مشروع: من 6 إلى 30 حرفًا لاتينيًا صغيرًا أو رقمًا أو شرطة، يبدأ بحرف',
    bucket:
      'يجب أن يكون اسم الحاوية وحده (بلا \u2066gs://\u2069 أو \u2066https://\u2069)، مثل \u2066my-project.firebasestorage.app\u2069',
    appId: 'يجب أن يكون معرّف تطبيق الويب، مثل \u20661:1234567890:web:0123456789abcdef\u2069',
    mapsKey: 'يجب أن يكون 39 خانة: حروفًا لاتينية أو أرقامًا أو \u2066"-"\u2069 أو \u2066"_"\u2069',
    phone: 'يجب أن يكون رقم هاتف، مثل \u2066+966 11 000 0000\u2069',
    absolute: 'يجب أن يكون عنوانًا كاملًا، مثل \u2066https://example.com\u2069',
    scheme: 'يجب أن يبدأ بـ \u2066https://\u2069 أو \u2066http://\u2069',
    credentials: 'يجب ألا يحتوي على اسم مستخدم أو كلمة مرور',
    query:
      'يجب ألا يحتوي على \u2066"?"\u2069 أو \u2066"#"\u2069: يضيف التطبيق المسار والاستعلام بنفسه',
    slash: 'يجب ألا ينتهي بـ \u2066"/"\u2069',
    https:
      'يجب أن يبدأ بـ \u2066https://\u2069 (الصفحة المقدَّمة عبر \u2066https\u2069 لا تستطيع استدعاء عناوين \u2066http\u2069)',
    google:
      'يشير إلى خدمات الويب من Google، التي لا تستطيع المتصفحات استدعاءها (لا يوجد \u2066CORS\u2069)؛ اضبطه على عنوان وسيط الخرائط (انظر \u2066proxy/README.md\u2069)',
    hostPort: 'يجب أن يكون بالصيغة \u2066host:port\u2069، مثل \u2066127.0.0.1:9099\u2069',
  },
};

export default ar;

// The Arabic texts of the shell's own screens (a screen that cannot load, settings that cannot
// work), by component and key (the English ones are in the components). Part of the Arabic
// catalog, a chunk of its own fetched only when Arabic is shown. \u2066…\u2069 keep Latin
// fragments (file names, settings) left to right inside the Arabic.
export const arApp = {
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

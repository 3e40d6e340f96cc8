// The Arabic texts of the ride screen, by component and key (the English ones are in the
// components). Part of the Arabic catalog, a chunk of its own fetched only when Arabic is shown.
export const arRide = {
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
    atPickup: 'وصلت إلى نقطة الالتقاط',
    started: 'بدأت الرحلة',
    completed: 'انتهت الرحلة',
  },
};

// The service's own coaching content, written for Velmo: the articles, the session forms and micro tips
// that the care team sends, and the texts of the reminders. Formatted fields use paragraphs, lists and
// bold; article bodies use the four article classes the app styles.

/** An article of the library. */
export type Article = { ID: number; Title: string; Body: string };

/**
 * Session tips point at these entries by ID, not by position: the walking article is ID 3 but sits
 * at index 2. Keep IDs unique, and when one changes or goes, update the `articles` lists in
 * SESSION_TIPS, since the compiler checks neither. Each Body is a single string of markup joined
 * without separators, so every piece has to close its own tags. `readonly` stops changes to the
 * list, not to the fields of an article in it.
 */
export const ARTICLES: readonly Article[] = [
  {
    ID: 1,
    Title: 'كيف تقرأ قياس سكر الدم؟',
    Body:
      '<p class="article_header">ما الذي يعنيه الرقم؟</p>' +
      '<p class="article_paragraph">قراءة سكر الدم صورة للحظة واحدة من يومك. المدى المستهدف لأكثر البالغين قبل الأكل بين 80 و130 ملغم/دل، وبعد الأكل بساعتين أقل من 180 ملغم/دل، ما لم يحدد لك طبيبك هدفا آخر.</p>' +
      '<p class="article_subheader">متى تقيس؟</p>' +
      '<ul class="article_list"><li>عند الاستيقاظ قبل الإفطار.</li><li>قبل الوجبات الرئيسة.</li><li>بعد الوجبة بساعتين.</li><li>عند الشعور بدوخة أو تعرق أو رجفة.</li></ul>' +
      '<p class="article_paragraph">سجّل كل قراءة في التطبيق مع وقتها، فذلك يساعد فريقنا الصحي على فهم نمط سكرك.</p>',
  },
  {
    ID: 2,
    Title: 'الطبق الصحي: نصفه خضار وربعه بروتين وربعه نشويات',
    Body:
      '<p class="article_header">قسّم طبقك</p>' +
      '<p class="article_paragraph">طريقة الطبق من أسهل الطرق لضبط كمية الطعام دون عدّ السعرات: املأ نصف الطبق بالخضار غير النشوية، وربعه بالبروتين قليل الدهون، والربع الأخير بالنشويات الكاملة.</p>' +
      '<p class="article_subheader">أمثلة لكل جزء</p>' +
      '<ul class="article_list"><li>الخضار: خيار وخس وبروكلي وكوسا وفلفل.</li><li>البروتين: دجاج مشوي وسمك وبيض وعدس.</li><li>النشويات: أرز بني وخبز أسمر وبطاطا مسلوقة.</li></ul>' +
      '<p class="article_paragraph">واشرب الماء بدلا من العصائر والمشروبات الغازية.</p>',
  },
  {
    ID: 3,
    Title: 'المشي اليومي وسكر الدم',
    Body:
      '<p class="article_header">لماذا المشي؟</p>' +
      '<p class="article_paragraph">تأخذ العضلات العاملة السكر من الدم، لذلك يخفض المشي المنتظم سكر الدم ويحسّن استجابة الجسم للأنسولين.</p>' +
      '<p class="article_subheader">كيف تبدأ؟</p>' +
      '<ul class="article_list"><li>ابدأ بعشر دقائق بعد وجبتين في اليوم.</li><li>زد المدة خمس دقائق كل أسبوع حتى تبلغ 30 دقيقة.</li><li>البس حذاء مريحا وافحص قدميك بعد المشي.</li></ul>' +
      '<p class="article_paragraph">إذا كنت تستعمل الأنسولين فاحمل معك قطعة حلوى تحسبا لانخفاض السكر.</p>',
  },
  {
    ID: 4,
    Title: 'انخفاض سكر الدم: العلامات وما تفعله',
    Body:
      '<p class="article_header">العلامات</p>' +
      '<p class="article_paragraph">من علامات انخفاض السكر الرجفة والتعرق والجوع الشديد وخفقان القلب والدوخة وتشوش التفكير.</p>' +
      '<p class="article_subheader">قاعدة 15 في 15</p>' +
      '<ul class="article_list"><li>تناول 15 غراما من سكر سريع، مثل نصف كوب عصير أو ثلاث حبات تمر.</li><li>انتظر 15 دقيقة ثم قس سكرك من جديد.</li><li>إذا بقي تحت 70 ملغم/دل فكرر الخطوة.</li></ul>' +
      '<p class="article_paragraph">أخبر من حولك بهذه العلامات حتى يساعدوك عند الحاجة.</p>',
  },
  {
    ID: 5,
    Title: 'العناية بالقدمين',
    Body:
      '<p class="article_header">فحص يومي</p>' +
      '<p class="article_paragraph">قد يضعف السكري الإحساس في القدمين، فلا تشعر بجرح صغير حتى يلتهب. افحص قدميك كل مساء، واستعن بمرآة أو بأحد أفراد أسرتك.</p>' +
      '<p class="article_subheader">عادات تحميك</p>' +
      '<ul class="article_list"><li>اغسل قدميك بماء فاتر وجففهما جيدا بين الأصابع.</li><li>رطّب الجلد ولا تضع الكريم بين الأصابع.</li><li>لا تمش حافيا ولو في البيت.</li></ul>' +
      '<p class="article_paragraph">راجع طبيبك عند أي جرح لا يلتئم خلال أيام.</p>',
  },
];

/** A session form as the care team fills it; `articles` names articles of the library by id. */
export type SessionTipContent = {
  /**
   * Tells which form the tip carries: in SESSION_TIPS, 1 comes with assessmentForm and 2 with
   * nutritionalForm. The type does not tie them together, as both forms are optional, so a tip
   * with the wrong form or with none still compiles.
   */
  AssessmentType: 1 | 2;
  providerName: string;
  /**
   * IDs from ARTICLES: [3, 2] names the walking article and then the plate article. A number with
   * no matching article is not caught by the compiler.
   */
  articles: number[];
  /**
   * `category` uses the same numbers as `Category` in MICRO_TIPS: 3 goes with walking and 5 with
   * sugar readings in both lists. Across the three assessment forms below, each number from 1 to 6
   * appears once.
   */
  assessmentForm?: { behaviors: { category: number; PatientTips: string }[]; FirstAssessProblem: string; FirstAssessPlan: string };
  /**
   * Calories is text although it holds a number ('1600'), while WeightPlan and DietOrder are real
   * numbers. Servings packs six counts into one comma-separated string, so their order carries the
   * meaning and a dropped entry would shift those after it.
   */
  nutritionalForm?: { WeightPlan: number; Calories: string; DietOrder: number; DietTips: string; Servings: string };
};

/**
 * Used by three session tips and five micro tips, under `providerName` in one list and
 * `Provider_name` in the other; the constant keeps the two spelled alike.
 */
const EDUCATOR = 'نورة السالم';
const DIETITIAN = 'ريم العتيبي';

/**
 * Order matters. /dev/coaching/publish picks the entry at (session tips held) % length, so with
 * these four an account holding 5 gets index 1, the nutritional form. /dev/coaching/seed adds the
 * list in reverse, one minute apart, which makes the first entry the newest. The list must not
 * become empty: the remainder would be NaN and the published tip an object without fields. Both
 * routes copy only the top level, so `articles` and the forms are still shared with this constant,
 * and changing them in a copy would change the catalogue.
 */
export const SESSION_TIPS: readonly SessionTipContent[] = [
  {
    AssessmentType: 1,
    providerName: EDUCATOR,
    articles: [3, 2],
    assessmentForm: {
      behaviors: [
        { category: 2, PatientTips: '<p>ابدأ يومك بإفطار فيه بروتين وألياف، مثل البيض مع الخبز الأسمر.</p><p>اجعل الفاكهة وجبتك الخفيفة بدلا من الحلويات.</p>' },
        { category: 3, PatientTips: '<p>امش <b>20 دقيقة</b> بعد العشاء خمسة أيام في الأسبوع.</p>' },
      ],
      FirstAssessProblem: '<ul><li>ارتفاع السكر بعد الغداء في أكثر أيام الأسبوع.</li><li>قلة الحركة في ساعات العمل.</li></ul>',
      FirstAssessPlan: '<p>ثلاث جلسات مع المثقف الصحي نراجع فيها وجباتك وقراءاتك، ونضع معك خطة حركة تناسب يومك، ونتابع تقدمك كل أسبوعين.</p>',
    },
  },
  {
    AssessmentType: 2,
    providerName: DIETITIAN,
    articles: [2],
    nutritionalForm: {
      WeightPlan: 1,
      Calories: '1600',
      DietOrder: 1,
      DietTips: '<p>وزّع النشويات على الوجبات الثلاث ولا تجمعها في وجبة واحدة.</p><p>اختر الخبز الأسمر والأرز البني، وقلل السكر المضاف.</p>',
      Servings: '2,1,3,1,2,1',
    },
  },
  {
    AssessmentType: 1,
    providerName: EDUCATOR,
    articles: [1],
    assessmentForm: {
      behaviors: [
        { category: 4, PatientTips: '<p>خذ حبوب الميتفورمين مع الطعام في الموعد نفسه كل يوم.</p>' },
        { category: 5, PatientTips: '<p>قس سكرك <b>قبل الإفطار</b> وبعد الغداء بساعتين، وسجّل القراءتين في التطبيق.</p>' },
      ],
      FirstAssessProblem: '',
      FirstAssessPlan: '',
    },
  },
  {
    AssessmentType: 1,
    providerName: EDUCATOR,
    articles: [4, 5],
    assessmentForm: {
      behaviors: [
        { category: 1, PatientTips: '<p>خصص عشر دقائق كل يوم لتمرين تنفس هادئ، فالتوتر يرفع سكر الدم.</p>' },
        { category: 6, PatientTips: '<p>افحص قدميك كل مساء، وراجع طبيب العيون مرة في السنة.</p>' },
      ],
      FirstAssessProblem: '',
      FirstAssessPlan: '',
    },
  },
];

/** A micro behaviour tip as the care team writes it: the behaviour, the problem, its solution and the sender. */
export type MicroTipContent = { Category: number; Problem: string; txt: string; Provider_category: number; Provider_name: string };

/**
 * The keys go to addTip exactly as spelled here, mixed case included, so renaming one changes the
 * tip's wire fields. Provider_category runs opposite to AssessmentType: here the dietitian is 1
 * and the educator 2, while in SESSION_TIPS the educator's forms are type 1 and the dietitian's
 * type 2. Adding an entry also moves the rotation: an account holding 6 micro tips now starts
 * again at index 0 (6 % 6), but with seven entries it would get index 6.
 */
export const MICRO_TIPS: readonly MicroTipContent[] = [
  { Category: 1, Problem: 'تشعر بالتوتر قبل قياس السكر', txt: '<p>خذ ثلاثة أنفاس عميقة قبل القياس، وتذكر أن القراءة معلومة تساعدك وليست حكما عليك.</p>', Provider_category: 2, Provider_name: EDUCATOR },
  { Category: 2, Problem: 'تتناول العشاء متأخرا قبل النوم مباشرة', txt: '<p>اجعل العشاء قبل النوم بثلاث ساعات على الأقل، واختر طبقا خفيفا من الخضار والبروتين.</p>', Provider_category: 1, Provider_name: DIETITIAN },
  { Category: 3, Problem: 'تجلس ساعات طويلة دون حركة', txt: '<p>قم وامش <b>خمس دقائق</b> كل ساعة، فالحركة القصيرة المتكررة تخفض سكر الدم بعد الوجبات.</p>', Provider_category: 2, Provider_name: EDUCATOR },
  { Category: 4, Problem: 'تنسى جرعة الدواء المسائية', txt: '<p>اضبط منبها في هاتفك، وضع علبة الدواء بجانب فرشاة الأسنان.</p>', Provider_category: 2, Provider_name: EDUCATOR },
  { Category: 5, Problem: 'قراءاتك قليلة في نهاية الأسبوع', txt: '<p>قس سكرك مرتين على الأقل يومي الجمعة والسبت، فنمط يومك يختلف فيهما.</p>', Provider_category: 2, Provider_name: EDUCATOR },
  { Category: 6, Problem: 'لا تفحص قدميك بانتظام', txt: '<p>افحص قدميك كل مساء بعد الاستحمام، وراجع الطبيب عند أي جرح أو احمرار.</p>', Provider_category: 2, Provider_name: EDUCATOR },
];

/** The text of each reminder code, 1 to 9. */
export const REMINDER_MESSAGES: Readonly<Record<number, string>> = {
  1: '<p>قراءاتك قليلة هذا الأسبوع. سجّل <b>3 قراءات</b> يوميا على الأقل ليتابعك فريقنا الصحي.</p>',
  2: '<p>لم تسجل أي قراءة منذ أيام. القياس المنتظم أول خطوة لضبط السكر.</p>',
  3: '<p>أحسنت! سجلت قراءاتك سبعة أيام متتالية. راجع ملخص أسبوعك في صفحة التقارير.</p>',
  4: '<p>سجلت قراءاتك أسبوعا كاملا، ويسرنا أن نقدم لك <b>باقة أسلوب الحياة المجانية</b>: نصائح قصيرة من فريقنا الصحي تناسب يومك.</p>',
  5: '<p>ما زالت باقة أسلوب الحياة المجانية متاحة لك. اطلبها من الصفحة الرئيسة.</p>',
  6: '<p>تقريرك الشهري جاهز. أرسله إلى بريدك من صفحة التقارير وشاركه مع طبيبك.</p>',
  7: '<p>سجّل دخولك حتى تُحفظ قراءاتك في حسابك ولا تفقدها إذا غيّرت هاتفك.</p>',
  8: '<p>يمكنك الآن أن تطلب <b>جلسة التقييم الأولي المجانية</b> مع المثقف الصحي.</p>',
  9: '<p>ما زالت جلسة التقييم الأولي المجانية متاحة لك. اطلبها من الصفحة الرئيسة.</p>',
};

// Every text the survey screens show.

export type SurveyFeedbackDot = 'neutral' | 'offline' | 'positive';

/**
 * A message block with a title, a description and a coloured dot. The action label is the one
 * optional part: the expired and repeatAllowed entries below leave it out because they offer
 * nothing to press.
 */
export interface SurveyFeedbackBlock {
  title: string;
  description: string;
  actionLabel?: string;
  dot: SurveyFeedbackDot;
}

/**
 * Two shapes share this table: the loading entries are plain strings, the others full blocks, so a
 * reader that looks up by key must tell them apart first. The satisfies clause checks each entry
 * against those shapes, while "as const" keeps the exact keys and values in the type. A misspelt
 * dot therefore fails to compile here instead of missing its picture at run time.
 */
export const surveyFeedbackCopy = {
  resultsLoading: 'در حال دریافت نتایج',
  resultsError: { title: 'نتایج دریافت نشد', description: 'اتصال را بررسی کن و دوباره تلاش کن.', actionLabel: 'تلاش دوباره', dot: 'neutral' },
  historyLoading: 'در حال دریافت نظرسنجی‌های گذشته',
  historyError: {
    title: 'سوابق دریافت نشد',
    description: 'دوباره برای دریافت نظرسنجی‌های گذشته تلاش کن.',
    actionLabel: 'تلاش دوباره',
    dot: 'neutral',
  },
  commentsLoading: 'در حال دریافت نظرها…',
  loadError: { title: 'نظرسنجی‌ها دریافت نشد', description: 'اتصال را بررسی کن و دوباره تلاش کن.', actionLabel: 'تلاش دوباره', dot: 'neutral' },
  offline: { title: 'برای ثبت پاسخ آنلاین شو', description: 'بعد از اتصال می‌تونی پاسخ‌هات رو ثبت کنی.', actionLabel: 'بررسی اتصال', dot: 'offline' },
  expired: { title: 'نظرسنجی دیگر فعال نیست', description: 'این نظرسنجی دیگر پاسخ جدید نمی‌پذیرد.', dot: 'neutral' },
  submitError: { title: 'پاسخ ثبت نشد', description: 'اتصال رو بررسی کن و دوباره تلاش کن.', actionLabel: 'تلاش دوباره', dot: 'neutral' },
  repeatAllowed: { title: 'می‌تونی دوباره نظر بدی', description: 'این نظرسنجی پاسخ دوباره را می‌پذیرد.', dot: 'positive' },
} as const satisfies Record<string, string | SurveyFeedbackBlock>;

/**
 * Derived from the table's keys, so adding or renaming an entry changes this union with it. It
 * includes the loading keys, whose value is a string without title or dot.
 */
export type SurveyFeedbackKind = keyof typeof surveyFeedbackCopy;

/**
 * The Record type demands a path for each dot: a new dot name in the union will not compile until
 * its picture is added here.
 */
export const surveyFeedbackDots: Readonly<Record<SurveyFeedbackDot, string>> = {
  positive: '/design/survey/feedback-positive.svg',
  neutral: '/design/survey/model01/feedback-neutral.svg',
  offline: '/design/survey/model01/feedback-offline.svg',
};

export const SURVEY_CHECK_IMAGE = '/design/survey/model01/checkbox-check.svg';

/**
 * Several entries are fragments meant to be joined to a value, and their leading or trailing space
 * is part of the text: a count of 12 followed by votes reads "12 رأی", and trimming would run the
 * two together. composerLength spells out its limits, 3 and 2,000 characters, as plain text, so it
 * does not follow a limit changed elsewhere.
 */
export const surveyTexts = {
  hubTitle: 'نظرسنجی‌ها',
  historyTitle: 'نظرسنجی‌های گذشته',
  campaignTitle: 'نظرسنجی',
  resultTitle: 'نتیجهٔ نظرسنجی',
  loadingList: 'در حال دریافت نظرسنجی‌ها…',
  loadingCampaign: 'در حال دریافت نظرسنجی…',
  submitting: 'در حال ثبت پاسخ…',
  activeSection: 'نظرسنجی‌های فعال',
  noActive: 'فعلاً نظرسنجی فعالی نداریم.',
  pastHeading: 'نظرسنجی‌های گذشته',
  seeAll: 'دیدن همه',
  archive: 'آرشیو نظرسنجی‌ها',
  surveyCountSuffix: ' نظرسنجی',
  pagerLabel: 'صفحه‌های نظرسنجی‌های گذشته',
  previous: 'قبلی',
  next: 'بعدی',
  pageOf: ' از',
  view: 'مشاهدهٔ نظرسنجی',
  take: 'شرکت در نظرسنجی',
  deadlinePrefix: 'تا ',
  deadlineHour: '، ساعت ',
  questionWord: ' / پرسش ',
  multipleHint: 'می‌تونی چند گزینه انتخاب کنی.',
  freeTextHint: 'نظرت رو برامون بنویس.',
  freeTextPlaceholder: 'پاسخت رو اینجا بنویس…',
  progressLabel: 'پرسش‌های پاسخ‌داده‌شده',
  skip: 'رد کردن پرسش',
  submit: 'ثبت پاسخ',
  nextQuestion: 'پرسش بعدی',
  // Results
  respondAgain: 'پاسخ دوباره به نظرسنجی',
  submitted: 'پاسخت ثبت شد',
  multipleNote: 'هر نفر می‌توانست چند گزینه انتخاب کند.',
  yourAnswer: 'پاسخ تو',
  votes: ' رأی',
  ownSpoken: '، انتخاب تو',
  ownShown: ' · انتخاب شما',
  // Comments
  published: 'نظرهای منتشرشده',
  commentsFailed: 'نظرها بارگذاری نشد.',
  retry: 'تلاش دوباره',
  commentsOffline: 'برای دریافت نظرها به اینترنت وصل شو.',
  noComments: 'هنوز نظری برای این نظرسنجی منتشر نشده است.',
  moreComments: 'نمایش نظرهای بیشتر',
  moreRetry: 'تلاش دوباره برای دریافت نظرها',
  moreLoading: 'در حال دریافت نظرها…',
  composerHeading: 'ثبت نظر (اختیاری)',
  composerPlaceholder: 'نظرت دربارهٔ این نظرسنجی را بنویس…',
  composerLabel: 'متن نظر',
  composerLength: 'نظر باید بین ۳ تا ۲٬۰۰۰ نویسه باشد.',
  composerRestricted: 'ارسال نظر برای این حساب محدود شده است.',
  composerAlready: 'برای این نظرسنجی قبلاً نظر فرستاده‌ای.',
  composerFailed: 'ارسال نظر انجام نشد. دوباره تلاش کن.',
  composerOffline: 'برای ارسال نظر به اینترنت وصل شو.',
  composerSend: 'ارسال برای بررسی',
  composerSending: 'در حال ارسال…',
  myComment: 'نظر من',
  anonymousCustomer: 'مشتری ولمورا',
} as const;

/**
 * Covers these three states only. Another state has no label here, so code holding a wider status
 * must handle that case before the lookup.
 */
export const commentVisibilityLabels = {
  PENDING: 'در انتظار تأیید',
  HIDDEN: 'از نمایش برداشته شده',
  REJECTED: 'تأیید نشده',
} as const;

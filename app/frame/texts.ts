/** The fixed texts that several features show. */
export const TEXT = {
  noInternetRequest: 'معذرة. لا يمكن إتمام هذه الطلب بدون إنترنت.',
  generalError: 'معذرة! حدث خطأ ما. حاول مرة ثانية.',
  noConnection: 'لا يمكن الاتصال بالإنترنت.',
} as const;

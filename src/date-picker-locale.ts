/** The date picker's locale, fixed to Polish; its stock texts are registered when it loads (date-picker-modal.tsx). */
export const LOCALE = 'pl';

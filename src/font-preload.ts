/** Phones load the font from the app's own files: nothing to ask for ahead (see font-preload.web.ts). */
export {};

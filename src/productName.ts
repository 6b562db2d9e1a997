// The product's name, one build setting (VITE_PRODUCT_NAME) for every text that names it. Apart
// from config.ts, which reads the app's environment, so that the build (the page's title, the
// web app manifest) takes the same default.
export const DEFAULT_PRODUCT_NAME = 'Tallisk';

export function productNameOf(value: string | undefined): string {
  return value?.trim() || DEFAULT_PRODUCT_NAME;
}

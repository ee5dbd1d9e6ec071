/** Phones take the layout direction from the root view's style alone. */
export function setDocumentDirection(_rtl: boolean, _language: string): void {}

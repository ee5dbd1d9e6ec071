export async function openExternalPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export async function openLink(url: string): Promise<void> {
  window.location.href = url;
}

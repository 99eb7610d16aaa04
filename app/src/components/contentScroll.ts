// The scrolling element of a page's IonContent (it lives in the content's shadow root).

interface ContentHost {
  getScrollElement(): Promise<HTMLElement>;
}

export function scrollElementOf(
  content: { $el?: unknown } | null | undefined,
): Promise<HTMLElement> | undefined {
  const host = content?.$el as ContentHost | undefined;
  return host?.getScrollElement?.();
}

// The scrolling element of a page's IonContent (it lives in the content's shadow root).
import { onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

interface ContentHost {
  getScrollElement(): Promise<HTMLElement>;
}

export function scrollElementOf(
  content: { $el?: unknown } | null | undefined,
): Promise<HTMLElement> | undefined {
  const host = content?.$el as ContentHost | undefined;
  return host?.getScrollElement?.();
}

/**
 * For a page whose list scrolls with its IonContent: the ref to put on the content, and the
 * content's scrolling element once it is mounted.
 */
export function useScrollParent(): {
  content: Ref<{ $el?: unknown } | null>;
  scrollParent: ShallowRef<HTMLElement | undefined>;
} {
  const content = ref<{ $el?: unknown } | null>(null);
  const scrollParent = shallowRef<HTMLElement | undefined>();
  onMounted(async () => {
    scrollParent.value = await scrollElementOf(content.value);
  });
  return { content, scrollParent };
}

// An overlay that lives inline in a screen (a sheet, a modal) is drawn from its first opening on:
// drawn hidden with the screen, it would only add to the screen's first drawing, and most screens
// are left without it ever being opened.
import { ref, watch, type Ref } from 'vue';

/** Turns true the first time `open` reads true, and stays so. */
export function useOpenedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open());
  watch(open, (now) => void (now && (opened.value = true)));
  return opened;
}

// Parts of a screen that nobody sees at once (pull to refresh, the end-of-list loading) are left
// out of its first drawing, which is then done sooner, and come in once it has been painted.
import { onMounted, ref, type Ref } from 'vue';

/** Turns true once the page has been painted with what it first drew. */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false);
  onMounted(() => requestAnimationFrame(() => setTimeout(() => (painted.value = true))));
  return painted;
}

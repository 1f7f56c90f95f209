/**
 * A form's picture list. A picture uploaded on this visit and removed again is deleted from the
 * bucket at once; one the item was saved with only leaves the list, since orders already placed
 * show it and a change abandoned without saving must leave the item whole.
 */
import { ref } from 'vue';
import { deletePic } from '@/mixin/pageTools';

export function usePictureList() {
  const list = ref<string[]>([]);
  const uploadedHere = new Set<string>();

  return {
    list,
    add(path: string): void {
      uploadedHere.add(path);
      list.value.push(path);
    },
    remove(position: number): void {
      const path = list.value[position];
      if (path === undefined) return;
      if (uploadedHere.has(path)) deletePic(position, list.value);
      else list.value.splice(position, 1);
    },
    /** the pictures the item was saved with */
    set(paths: readonly string[]): void {
      list.value = paths.filter((p) => p !== '');
    },
    /** the next item starts with none; what was saved stays in the bucket with it */
    clear(): void {
      list.value = [];
      uploadedHere.clear();
    },
  };
}

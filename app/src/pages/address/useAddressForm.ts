/** The address form: add (type "add") or edit (type "edit" with id), with the region picker. */
import { reactive, ref } from 'vue';
import type { Numeric, Region } from '@ambrelle/contract';
import { addAdress, editAdress, getAddressInfo, getLocations } from '@/api';
import { alreadyReported } from '@/api/request';
import { back, toast, type Query } from '@/platform';
import { choiceText, type RegionChoice } from '@/components/region-picker/regionColumns';
import { addressProblem, storedRegionText } from './addressRules';

export const BACK_AFTER_SAVE_MS = 1000;

/**
 * Holds the state of one address page: load fills it from the query, onRegion takes the picker's
 * choice, and save validates, sends and leaves the page.
 */
export function useAddressForm() {
  const type = ref('add');
  const id = ref(0);
  const form = reactive({
    name: '',
    a_mobile: '',
    address: '',
    province_id: '' as Numeric,
    city_id: '' as Numeric,
    district_id: '' as Numeric,
    detail: '',
  });
  const locationsList = ref<Region[]>([]);
  const show = ref(false);
  const saving = ref(false);

  async function load(query: Query): Promise<void> {
    type.value = query.type === 'edit' ? 'edit' : 'add';
    // A missing or non-numeric id becomes 0, and then no address is fetched: the id decides this,
    // not the type.
    id.value = Number(query.id) || 0;
    if (id.value) {
      const { data } = await getAddressInfo({ id: id.value });
      Object.assign(form, {
        name: data.name,
        a_mobile: data.a_mobile ?? data.mobile ?? '',
        province_id: data.province_id,
        city_id: data.city_id,
        district_id: data.district_id,
        detail: data.detail,
        address: storedRegionText(data),
      });
    }
    // Runs after the address request, so if that one fails the regions are not asked for either.
    locationsList.value = (await getLocations()).data ?? [];
  }

  // Text and codes change together. The rules look only at the text, while the three ids are sent
  // along with it.
  function onRegion(choice: RegionChoice): void {
    form.address = choiceText(choice.names);
    [form.province_id, form.city_id, form.district_id] = choice.codes;
  }

  async function save(): Promise<void> {
    const problem = addressProblem(form);
    if (problem) {
      toast(problem);
      return;
    }
    saving.value = true;
    // The spread sends a plain copy, so typing during the request does not alter the body.
    const sent = type.value === 'add' ? addAdress({ ...form }) : editAdress({ id: id.value, ...form });
    const answer = await sent.catch(alreadyReported);
    saving.value = false;
    // Without an answer the page stays open with the form as typed.
    if (!answer) return;
    toast('保存成功');
    // The delay leaves the success toast a second on the page before it closes.
    setTimeout(() => void back(), BACK_AFTER_SAVE_MS);
  }

  return { type, form, locationsList, show, saving, load: (q: Query) => load(q).catch(alreadyReported), onRegion, save };
}

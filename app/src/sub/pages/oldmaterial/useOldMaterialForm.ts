/**
 * The client's form for one mailing of old material: weighing photo, weight, insurance through the
 * insurance page, kinds, parcel photos, tracking number typed or scanned, and the showroom
 * recipient; kept as a draft or sent.
 */
import { computed, ref } from 'vue';
import { OLD_MATERIAL_KINDS, OldMaterialStatus, pictureList, type Numeric } from '@ambrelle/contract';
import { getStoreArea, getWasteDetail, saveWasteOrder } from '@/api';
import { alreadyReported } from '@/api/request';
import { deletePic } from '@/mixin/pageTools';
import { back, open, scanCode, toast, useHandOver, type Query } from '@/platform';
import { INSURANCE_CHOICE, type InsuranceChoice as HandedInsurance } from '@/pages/order/details/useInsurance';
import { useSessionStore } from '@/store';
import { copyText } from './oldMaterialRecord';

/** The insurance choice: 1 insured, 0 not insured now, '' not chosen yet. */
export type InsuranceChoice = 1 | 0 | '';

/** A scanned code's tracking number: the last piece after "=", so an address ending in the number gives the number. */
export function trackingFromScan(text: string): string {
  return text.split('=').pop() ?? '';
}

const isCancel = (reason: unknown) => reason instanceof Error && /cancelled/.test(reason.message);

export function useOldMaterialForm() {
  const store = useSessionStore();
  const handOver = useHandOver();
  const storeId = () => Number(store.user.last_store_id) || 0;
  const id = ref<number | undefined>(undefined);
  const weightPhotos = ref<string[]>([]);
  const weight = ref('');
  const insuranceValue = ref<Numeric>('');
  const insuranceFee = ref<Numeric>('');
  const choice = ref<InsuranceChoice>('');
  const kinds = ref<string[]>([]);
  const parcels = ref<string[]>([]);
  const trackingNumber = ref('');
  const recipient = ref({ contact: '', show_address: '', mobile: '' });
  /** images uploaded on this visit: only these are deleted from the bucket when removed */
  const uploadedHere = new Set<string>();
  let saving = false;

  const insured = computed(() => Number(insuranceValue.value) > 0);
  /** the right side of the insurance row */
  const insuranceText = computed(() => {
    if (insured.value) return `${insuranceValue.value}万元 保费:${insuranceFee.value}元`;
    if (choice.value === 1) return '已投保';
    return choice.value === 0 ? '不投保' : '请选择';
  });

  async function load(query: Query): Promise<void> {
    const area = getStoreArea(storeId())
      .then((answer) => void (recipient.value = { ...recipient.value, ...answer.data }))
      .catch(alreadyReported);
    id.value = Number(query.id) || undefined;
    if (id.value !== undefined) {
      const answer = await getWasteDetail(id.value).catch(alreadyReported);
      if (answer) {
        const d = answer.data;
        weightPhotos.value = d.weight_picture_url ? [d.weight_picture_url] : [];
        weight.value = String(d.weight ?? '');
        insuranceValue.value = d.insuranceValue ?? '';
        insuranceFee.value = d.insuranceFee ?? '';
        parcels.value = pictureList(d.package_pic_url);
        trackingNumber.value = d.tracking_number ?? '';
        const pieces = new Set(String(d.category_names ?? '').split(','));
        kinds.value = OLD_MATERIAL_KINDS.filter((k) => pieces.has(k));
      }
    }
    await area;
  }

  /** What the insurance page hands back before it goes back. */
  function select(need: number, value: Numeric, fee: Numeric): void {
    choice.value = need === 1 ? 1 : 0;
    insuranceValue.value = value;
    insuranceFee.value = fee;
  }

  /** On every show: the insurance page's choice arrives. */
  function show(): void {
    const chosen = handOver.take<HandedInsurance>(INSURANCE_CHOICE);
    if (chosen) select(chosen.needInsurance, chosen.insuranceValue, chosen.insuranceFee);
  }

  const openInsurance = () => open('/pages/order/details/insurance');

  function toggleKind(kind: string): void {
    kinds.value = kinds.value.includes(kind) ? kinds.value.filter((k) => k !== kind) : [...kinds.value, kind];
  }

  function addPicture(list: string[], path: string): void {
    uploadedHere.add(path);
    list.push(path);
  }

  /** A picture taken over from the draft only leaves the list: the saved draft still shows it until the next save. */
  function removePicture(list: string[], index: number): void {
    const path = list[index];
    if (path === undefined) return;
    if (uploadedHere.delete(path)) deletePic(index, list);
    else list.splice(index, 1);
  }

  async function scan(): Promise<void> {
    let text: string;
    try {
      text = await scanCode();
    } catch (reason) {
      if (!isCancel(reason)) toast('不能识别');
      return;
    }
    if (!text) {
      toast('不能识别');
      return;
    }
    trackingNumber.value = trackingFromScan(text);
  }

  function copyRecipient(): Promise<void> {
    const r = recipient.value;
    return copyText([r.contact, r.show_address, r.mobile].join(', '));
  }

  /** The first thing a sent order lacks, in the form's order, as the server checks it too. */
  function missing(): string | undefined {
    if (weightPhotos.value.length === 0) return '请上传称重图';
    if (!weight.value.trim()) return '请输入重量';
    if (choice.value === 1 && !insured.value) return '请选择保价';
    if (kinds.value.length === 0) return '请选择类别';
    if (!trackingNumber.value.trim()) return '物流单号不能为空';
    return undefined;
  }

  async function save(status: number): Promise<void> {
    if (status === OldMaterialStatus.sent) {
      const problem = missing();
      if (problem) {
        toast(problem);
        return;
      }
    }
    if (saving) return;
    saving = true;
    try {
      await saveWasteOrder({
        ...(id.value === undefined ? {} : { id: id.value }),
        store_id: storeId(),
        weightPhoto: [...weightPhotos.value],
        weight: weight.value.trim(),
        insuranceValue: insuranceValue.value,
        insuranceFee: insuranceFee.value,
        bought_insurance: choice.value,
        packagePhotoList: [...parcels.value],
        trackingNumber: trackingNumber.value.trim(),
        ...recipient.value,
        status,
        // the kinds in the form's order
        categoryNames: OLD_MATERIAL_KINDS.filter((k) => kinds.value.includes(k)),
      });
      // the list stays on the tab it shows: say where the order went
      toast(status === OldMaterialStatus.sent ? '已发货，可在“已发货”中查看' : '草稿已保存');
      await back();
    } catch (reason) {
      // the form stays as it is, to try again
      alreadyReported(reason);
    } finally {
      saving = false;
    }
  }

  return {
    id,
    weightPhotos,
    weight,
    insuranceValue,
    insuranceFee,
    choice,
    kinds,
    parcels,
    trackingNumber,
    recipient,
    insured,
    insuranceText,
    load,
    select,
    show,
    openInsurance,
    toggleKind,
    addPicture,
    removePicture,
    scan,
    copyRecipient,
    saveDraft: () => save(OldMaterialStatus.draft),
    send: () => save(OldMaterialStatus.sent),
  };
}

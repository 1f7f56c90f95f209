/**
 * Shared operations every page reaches: tab badges, the landing rule after a login, image upload
 * to object storage, and region positions for the region pickers.
 */
import { keptOut, type Numeric, type Region, type SessionUser } from '@ambrelle/contract';
import { checkCartNum, checkIsUnreadNotification, getSignedUrl } from '@/api';
import { alreadyReported } from '@/api/request';
import { base64ToBytes, putBytes, readBase64, relaunch, type RoutePath } from '@/platform';
import { useSessionStore } from '@/store';
import { CART_TAB, INFO_TAB } from '@/store/appState';
import { live } from './live';
import { OWN_PASSWORD_PATH, OWN_PASSWORD_QUERY } from './ownPassword';

export const STAFF_HOME_PATH = '/sub/pages/employee/index';
export const HOME_PATH = '/pages/index/index';
export const STORE_LIST_PATH = '/pages/index/storeList';

type StoreArg = Numeric | null | undefined;
const hasStore = (storeId: StoreArg): storeId is Numeric =>
  storeId !== undefined && storeId !== null && storeId !== '' && Number(storeId) !== 0;

/** Refreshes the unread dot of the "我的" tab. */
export async function checkHasMsg(storeId: StoreArg, roleType: 1 | 2 = 2): Promise<void> {
  if (!hasStore(storeId)) return;
  const store = useSessionStore();
  try {
    const answer = await checkIsUnreadNotification({ store_id: Number(storeId), role_type: roleType });
    store.app.list[INFO_TAB].dot = answer.data === true;
  } catch (reason) {
    alreadyReported(reason);
  }
}

/** Refreshes the cart count on the cart tab. */
export async function checkHasCartNum(storeId: StoreArg): Promise<void> {
  if (!hasStore(storeId)) return;
  const store = useSessionStore();
  try {
    const answer = await checkCartNum({ store_id: Number(storeId) });
    const count = typeof answer.data === 'number' || typeof answer.data === 'string' ? Number(answer.data) : 0;
    store.app.list[CART_TAB].badge = Number.isFinite(count) && count !== 0 ? count : 0;
  } catch (reason) {
    alreadyReported(reason);
  }
}

/**
 * The landing rule after a login or registration: staff to the staff home, clients to the home
 * page when they have a showroom (and `toStoreList` is not set), else to the showroom list.
 */
export async function loginTo(_page: unknown, user: SessionUser, toStoreList = false): Promise<void> {
  // a password that was handed out is replaced before anything else
  if (Number(user.must_change_password)) return relaunch(OWN_PASSWORD_PATH, OWN_PASSWORD_QUERY);
  const store = useSessionStore();
  // without a showroom there are no share labels to load
  if (hasStore(user.last_store_id)) void store.getShareList(Number(user.last_store_id));
  let landing: RoutePath;
  if (Number(user.is_employee)) {
    store.setTheme('staff');
    landing = STAFF_HOME_PATH;
  } else {
    store.setTheme('client');
    // a client under review, refused or barred in that showroom picks another, as at app show
    const mayEnter = hasStore(user.last_store_id) && !keptOut(user.store_status);
    landing = mayEnter && !toStoreList ? HOME_PATH : STORE_LIST_PATH;
  }
  const moved = relaunch(landing);
  void store.getPushClientId();
  live.connect();
  await moved;
}

/** The bytes of a chosen image (a local path). */
export async function getBuffer(path: string): Promise<Uint8Array> {
  const dataUrl = await readBase64(path);
  return base64ToBytes(dataUrl.slice(dataUrl.indexOf(',') + 1));
}

/** An upload the server refused, with its reason in the user's words ("图片过大", a day's quota ...). */
export class UploadRefused extends Error {}

/** The envelope's message of a refused upload; an object store's own answer has none. */
function refusalText(body: string): string {
  try {
    const msg = (JSON.parse(body) as { msg?: unknown }).msg;
    if (typeof msg === 'string' && msg) return msg;
  } catch {
    // not our envelope: the store's XML or an empty answer
  }
  return '图片上传失败，请重试';
}

/** Uploads image bytes to a server-signed address and gives the stored image's address. */
export async function upLoadImg(bytes: Uint8Array | Blob): Promise<string> {
  const { data } = await getSignedUrl();
  // straight to the bucket, not through the request layer: no token goes to the storage service
  const answer = await putBytes(data.url, bytes, { 'Content-Type': 'multipart/form-data' });
  if (answer.statusCode < 200 || answer.statusCode >= 300) throw new UploadRefused(refusalText(answer.text));
  return data.path;
}

const sameCode = (a: Numeric | undefined, b: Numeric | undefined): boolean =>
  a !== undefined && b !== undefined && a !== '' && b !== '' && Number(a) === Number(b);

/** Positions of province, city and district in the region tree; empty when any is missing. */
export function getRegionIndex(tree: readonly Region[] | null | undefined, codes: readonly (Numeric | undefined)[]): number[] {
  const positions: number[] = [];
  let level: readonly Region[] = tree ?? [];
  for (const code of codes.slice(0, 3)) {
    const index = level.findIndex((region) => sameCode(region.code, code));
    if (index < 0) return [];
    positions.push(index);
    level = level[index].list ?? [];
  }
  return positions.length === 3 ? positions : [];
}

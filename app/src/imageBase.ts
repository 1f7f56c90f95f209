/** The image bucket's address when the build names none: the local server's bucket. */
export const DEFAULT_IMG_URL = '/bucket/';

/** The bucket's address as every image path expects it: ending in "/". */
export const imageBase = (configured: string | undefined): string => {
  const url = configured === undefined || configured === '' ? DEFAULT_IMG_URL : configured;
  return url.endsWith('/') ? url : `${url}/`;
};

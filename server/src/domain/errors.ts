import { codes } from '@ambrelle/contract/codes';

/** A refusal the caller is told about: its code and Chinese message go into the envelope. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const refused = (msg: string) => new Refusal(codes.refused, msg);
export const invalid = (msg: string) => new Refusal(codes.invalid, msg);
export const forbidden = (msg = '无权进行此操作') => new Refusal(codes.forbidden, msg);
export const notFound = (msg: string) => new Refusal(codes.notFound, msg);
export const limited = (msg: string) => new Refusal(codes.limited, msg);
export const needsCheck = (msg: string) => new Refusal(codes.needsCheck, msg);
export const needSession = (msg = '请先登录') => new Refusal(codes.session, msg);
export const passwordChangeFirst = () => new Refusal(codes.passwordChange, '请先修改初始密码');

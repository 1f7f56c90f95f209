/*
 * Runs the address rules as a table of forms and expected messages, with an empty message meaning
 * the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem } from './addressRules';

/**
 * Most rows spoil a single field of this valid form, so the message can be traced to that field.
 */
const full = { name: '张三', a_mobile: '13800000001', address: '广东省 深圳市 罗湖区 ', detail: '一号' };

describe('address form rules', () => {
  it.each([
    ['every field empty', { name: '', a_mobile: '', address: '', detail: '' }, '请输入姓名'],
    ['a name with an empty mobile', { ...full, a_mobile: '' }, '请输入正确的手机号码'],
    ['a ten-digit mobile', { ...full, a_mobile: '1380000000' }, '请输入正确的手机号码'],
    ['no region', { ...full, address: '' }, '请选择所在地区'],
    ['a blank street address', { ...full, detail: '  ' }, '请输入详细地址'],
    ['a full form', full, ''],
  ])('%s', (_name, form, message) => {
    expect(addressProblem(form)).toBe(message);
  });
});

/*
 * Checks failureText row by row: trimming, message winning over errMsg, and empty text for values
 * without either field.
 */
import { expect, it } from 'vitest';
import { failureText } from './failure';

it.each([
  [new Error(' 保存失败 '), '保存失败'],
  [{ message: '', errMsg: 'saveImage:fail auth deny' }, 'saveImage:fail auth deny'],
  [{ message: '无权限', errMsg: 'saveImage:fail' }, '无权限'],
  [{}, ''],
  ['fail', ''],
  [undefined, ''],
])('the own text of %j is %j', (error, text) => {
  expect(failureText(error)).toBe(text);
});

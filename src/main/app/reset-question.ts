import type { Question } from '../../common/bridge/bridge-roles.js';

/** The second button confirms. */
export const RESET_CONFIRMED = 1;

/** The reset's confirmation, in Chinese only under the system locale zh-CN. */
export function resetQuestion(locale: string): Omit<Question, 'id'> {
  const chinese = locale === 'zh-CN';
  return {
    title: 'Confirm',
    message: chinese ? '确定是否需要重置软件？' : 'Confirm if you want to reset the software?',
    buttons: chinese ? ['取消', '确定'] : ['Cancel', 'OK'],
    defaultId: 1,
  };
}

// Message kinds and the read flag, the same on the list and the detail.

export function kindLabel(type: unknown): string {
  if (type === 'system') return '[系统消息]';
  if (type === 'pay') return '[支付提醒]';
  return '[消息提醒]';
}

/** read flag 0 (or "0") means unread; anything else is read */
export function isUnread(status: unknown): boolean {
  return status === 0 || status === '0';
}

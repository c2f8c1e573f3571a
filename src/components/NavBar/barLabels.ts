/**
 * The names of the title bars' icon-only buttons, by their picture: each
 * picture stands for one action wherever a bar shows it.
 */
const BY_PICTURE: Readonly<Record<string, string>> = {
  'back.svg': '返回',
  'close.svg': '关闭',
  'wizard_close.svg': '关闭',
  'my_cs.svg': '在线客服',
  'login_service.svg': '在线客服',
  'wizard_service.svg': '在线客服',
  'my_setting.svg': '设置',
  'scan.svg': '扫一扫',
  'refresh.svg': '刷新',
}

/** The name of a bar button showing this picture, or "" for a picture without one. */
export function barButtonLabel(src: string): string {
  const file = src.split(/[?#]/)[0].split('/').pop() ?? ''
  return BY_PICTURE[file] ?? ''
}

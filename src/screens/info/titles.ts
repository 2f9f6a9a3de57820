/** The information pages' titles, which their frames show before the page's code has come. */
export const INFO_TITLES = {
  about: '关于我们',
  agreement: '协议与隐私',
  childPrivacy: '未成年人信息保护',
} as const;

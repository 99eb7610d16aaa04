// Route states, the store key and the texts of the model-card builder's three screens.

export const ROUTES = {
  layouts: 'tab-model.model-card',
  slots: 'make-card',
  card: 'cards-list',
  print: 'card-print',
} as const;

/** The path of the last built card under the service folder, as text. */
export const CARD_URL_KEY = 'card_url';

export const TEXTS = {
  building: '生成艺人卡...',
  timeout: '服务超时，请重试',
  share: '分享艺人卡',
} as const;

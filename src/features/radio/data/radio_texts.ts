/** The fixed texts of the radio pages and the now-playing bar. */
export const RADIO_TEXTS = {
  title: 'Радио',
  searchHint: 'Поиск станции',
  countrySearch: 'Поиск страны',
  retryLoad: 'Не удалось загрузить — повторить',
  unavailable: 'Станция недоступна',
  connecting: 'Подключение…',
  play: 'Слушать',
  pause: 'Пауза',
  close: 'Закрыть',
  back: 'Назад',
} as const;

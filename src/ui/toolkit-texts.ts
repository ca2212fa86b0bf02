import type { Localization } from '@mui/material/locale';

// The toolkit's own texts of its standard components, for the frame's theme. Its locale module
// builds a number format when it loads (some 60 ms on a slow tablet before the first screen) and
// brings every language; this holds the Russian texts as the toolkit words them, the number format
// made at its first use. English is the toolkit's own default.

let numberFormat: Intl.NumberFormat | undefined;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  numberFormat ??= new Intl.NumberFormat('ru-RU');
  return numberFormat.format(value);
}

function pageLabel(type: string): string {
  if (type === 'first') return 'Перейти на первую страницу';
  if (type === 'last') return 'Перейти на последнюю страницу';
  if (type === 'next') return 'Перейти на следующую страницу';
  return 'Перейти на предыдущую страницу';
}

function starsLabel(value: number): string {
  const lastDigit = value % 10;
  const plural = lastDigit > 1 && lastDigit < 5 ? 'Звезды' : lastDigit === 1 ? 'Звезда' : 'Звёзд';
  return `${value} ${plural}`;
}

const russian: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: 'Показать полный путь' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: pageLabel,
        labelRowsPerPage: 'Строк на странице:',
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} из ${count !== -1 ? formatNumber(count) : `более чем ${formatNumber(to)}`}`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: starsLabel, emptyLabelText: 'Рейтинг отсутствует' } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: 'Очистить',
        closeText: 'Закрыть',
        loadingText: 'Загрузка…',
        noOptionsText: 'Нет доступных вариантов',
        openText: 'Открыть',
      },
    },
    MuiAlert: { defaultProps: { closeText: 'Закрыть' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': 'Навигация по страницам',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return selected ? `${page} страница` : `Перейти на ${page} страницу`;
          return pageLabel(type);
        },
      },
    },
  },
};

/** The toolkit's component texts for the UI language ("ru" or "en"). */
export function toolkitTexts(language: string): Localization {
  return language === 'en' ? {} : russian;
}

/*
 * Lets the user search, filter and select orders. The row keeps only the typed text for itself;
 * the query, the filter count and the select mode are read from the shared `CalendarState` and
 * changed through its methods. Nothing here subscribes to that state, so a change made elsewhere
 * shows once the parent renders the row again.
 */
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

import { tr } from '../../locale/index.ts';
import { reportFailure } from '../../ui/report-failure.ts';
import type { CalendarState } from './calendar-state.ts';

/** The search field, the filter button with its count and the select-mode switch. */
export function SearchRow({ state }: { state: CalendarState }) {
  // The field shows this copy, so a typed letter appears at once, whatever `setQuery` does with
  // the text.
  const [text, setText] = useState('');
  // A count, not a list: 0 hides the badge, 2 puts a 2 on the filter button.
  const filters = state.activeFilters;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.75 }}>
      <TextField
        size="small"
        fullWidth
        value={text}
        placeholder={tr('Телефон, имя, № заказа, адрес')}
        onChange={(e) => {
          // The copy and the state's query are set together, and the text goes on as typed, with
          // no trimming here. The clear button goes by `state.query`, not by the copy.
          setText(e.target.value);
          state.setQuery(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'calendar-search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              state.query !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    aria-label={tr('Очистить')}
                    onClick={() => {
                      // Both are emptied: without the first call the old text would stay in the
                      // field, without the second the query would stay set behind an empty field.
                      setText('');
                      state.setQuery('');
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ width: 6, flexShrink: 0 }} />
      <Tooltip title={tr('Фильтр')}>
        <IconButton
          aria-label={tr('Фильтр')}
          data-testid="calendar-filter"
          onClick={() => state.showFilters().catch(reportFailure('The filter sheet'))}
        >
          <Badge
            badgeContent={filters}
            invisible={filters === 0}
            color="primary"
            slotProps={{ badge: { 'data-testid': 'calendar-filter-badge' } as object }}
          >
            <FilterListIcon />
          </Badge>
        </IconButton>
      </Tooltip>
      <Tooltip title={state.selectMode ? tr('Выйти из выбора') : tr('Выбрать заказы')}>
        <IconButton
          aria-label={state.selectMode ? tr('Выйти из выбора') : tr('Выбрать заказы')}
          data-testid="calendar-select"
          aria-pressed={state.selectMode}
          onClick={() => state.setSelectMode(!state.selectMode)}
        >
          {state.selectMode ? <CloseIcon /> : <ChecklistIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '../api/client.ts';
import { RefsCache, type RefsCacheDeps } from '../data/refs-cache.ts';
import { appLanguage, localizeApiError, tr } from '../locale/index.ts';
import { Palette } from '../ui/palette.ts';
import { money } from '../util/money.ts';
import { useNotifier } from '../ui/use-notifier.ts';
import { SheetBody } from '../ui/sheet-body.tsx';
import { showBottomSheet, useRoute, type PushOptions } from '../ui/navigator.tsx';
import { beyondCashBounds, sheetAmountValue } from '../util/amounts.ts';
import { textForm, type JsonObject } from '../util/json.ts';
import { CashOpResult } from './cash-op-result.ts';

interface CashOpSheetProps {
  /** Cash in the till: shown, and the limit of the withdrawal warning. */
  balance: number;
  /** A withdrawal ("OUT"); otherwise cash put in ("IN"). */
  withdrawal: boolean;
  /** Where the reasons are read from; the app's own by default (tests). */
  refs?: RefsCacheDeps;
}

/**
 * Opens the sheet for the amount, reason and comment of a cash-in or a withdrawal; resolves with
 * the result, or with nothing when the sheet was dismissed.
 */
export function showCashOpSheet(
  balance: number,
  withdrawal: boolean,
  options: PushOptions & { refs?: RefsCacheDeps } = {},
): Promise<CashOpResult | undefined> {
  const { refs, ...push } = options;
  return showBottomSheet<CashOpResult>(
    () => <CashOpSheet balance={balance} withdrawal={withdrawal} {...(refs ? { refs } : {})} />,
    { ...push, fullHeight: true },
  );
}

function reasonName(reason: JsonObject): string {
  return textForm(reason['name']) ?? '';
}

function loadFailureText(error: unknown): string {
  if (error instanceof ApiException) return localizeApiError(error.message, error.status);
  return tr('Не удалось: {0}', [error instanceof Error ? error.message : String(error)]);
}

function CashOpSheet({ balance, withdrawal, refs }: CashOpSheetProps) {
  useNotifier(appLanguage);
  const route = useRoute<CashOpResult>();
  const [amountText, setAmountText] = useState('');
  const [comment, setComment] = useState('');
  const [reasons, setReasons] = useState<JsonObject[]>(() => RefsCache.cached());
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const chosenRef = useRef<string | undefined>(undefined);
  const refsRef = useRef(refs);

  const group = withdrawal ? 'OUT' : 'IN';
  useEffect(() => {
    let shown = true;
    const done = (list: JsonObject[]) => {
      setReasons(list);
      const only = list.length === 1 ? list[0] : undefined;
      if (chosenRef.current === undefined && only !== undefined) {
        chosenRef.current = reasonName(only);
        setChosen(chosenRef.current);
      }
      setLoading(false);
    };
    RefsCache.load(group, refsRef.current ?? {}).then(
      (list) => {
        if (shown) done(list);
      },
      (e: unknown) => {
        if (!shown) return;
        // An error answer ends the loading too: the copy of the last fetch, or the error itself.
        const stored = RefsCache.stored(group, refsRef.current?.settings);
        setLoadError(stored.length === 0 ? loadFailureText(e) : undefined);
        done(stored);
      },
    );
    return () => {
      shown = false;
    };
  }, [group]);

  const amount = sheetAmountValue(amountText);
  const accent = withdrawal ? Palette.error : Palette.positive;

  const choose = (name: string) => {
    chosenRef.current = name;
    setChosen(name);
    setError(undefined);
  };

  const beyond = beyondCashBounds(amountText);
  const submit = () => {
    if (beyond) return;
    if (amount <= 0) {
      setError(tr('Введите сумму больше нуля'));
      return;
    }
    if (chosen === undefined || chosen === '') {
      setError(withdrawal ? tr('Выберите причину выемки') : tr('Выберите причину внесения'));
      return;
    }
    const trimmed = comment.trim();
    route.close(new CashOpResult(amount, chosen, trimmed === '' ? undefined : trimmed));
  };

  return (
    <SheetBody testId="cash-op-sheet">
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
        {withdrawal ? tr('Выемка из кассы') : tr('Внесение наличных')}
      </Typography>
      <Typography sx={{ color: Palette.muted }}>{tr('В кассе сейчас {0}', [money(balance)])}</Typography>

      <TextField
        label={tr('Сумма, ₽')}
        value={amountText}
        autoFocus
        onChange={(event) => {
          setAmountText(event.target.value);
          setError(undefined);
        }}
        error={beyond}
        helperText={
          beyond ? (
            <span data-testid="cash-op-amount-error">{tr('Не больше 12 цифр до запятой и 2 после')}</span>
          ) : undefined
        }
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'cash-op-amount' } }}
      />
      {withdrawal && balance > 0 && amount > balance && (
        <Typography data-testid="cash-op-warning" sx={{ color: Palette.notice, fontSize: 13 }}>
          {tr('Сумма больше остатка в кассе')}
        </Typography>
      )}

      <Typography sx={{ fontWeight: 700 }}>{tr('Причина')}</Typography>
      {loading ? (
        <LinearProgress data-testid="cash-op-reasons-loading" sx={{ height: 2 }} />
      ) : reasons.length === 0 ? (
        loadError !== undefined ? (
          <Typography data-testid="cash-op-reasons-error" sx={{ color: Palette.error, fontSize: 13 }}>
            {loadError}
          </Typography>
        ) : (
          <Typography data-testid="cash-op-reasons-empty" sx={{ color: Palette.notice, fontSize: 13 }}>
            {tr('Справочник причин пуст — заполните его в админке: Настройки → Причины изъятий/внесений')}
          </Typography>
        )
      ) : (
        <Box data-testid="cash-op-reasons" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {reasons.map((reason, i) => {
            const name = reasonName(reason);
            const selected = chosen !== undefined && chosen === name;
            return (
              <Button
                key={`${i}:${name}`}
                variant={selected ? 'contained' : 'outlined'}
                aria-pressed={selected}
                onClick={() => choose(name)}
                sx={{
                  minHeight: 44,
                  textTransform: 'none',
                  ...(selected
                    ? { bgcolor: accent, color: Palette.white, '&:hover': { bgcolor: accent } }
                    : { borderColor: accent, color: accent }),
                }}
              >
                {name}
              </Button>
            );
          })}
        </Box>
      )}

      <TextField
        label={tr('Комментарий (необязательно)')}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'cash-op-comment' } }}
      />
      {error !== undefined && (
        <Typography data-testid="cash-op-error" sx={{ color: Palette.error }}>
          {error}
        </Typography>
      )}
      <Button
        data-testid="cash-op-submit"
        variant="contained"
        size="large"
        onClick={submit}
        sx={{ bgcolor: accent, '&:hover': { bgcolor: accent }, minHeight: 48 }}
      >
        {withdrawal ? tr('Изъять {0}', [money(amount)]) : tr('Внести {0}', [money(amount)])}
      </Button>
    </SheetBody>
  );
}

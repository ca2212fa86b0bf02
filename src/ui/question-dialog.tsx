import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';

import { appLanguage } from '../locale/index.ts';
import { showAppDialog, useRoute, type PushOptions } from './navigator.tsx';
import { useNotifier } from './use-notifier.ts';

/** The texts of a yes-or-no question, built at each render so that a language switch redraws them. */
export interface Question {
  title: () => string;
  dismiss: () => string;
  confirm: () => string;
  /** The confirming button in red: the step cannot be undone from the tablet. */
  destructive?: boolean;
  testId?: string;
}

/** Asks the question in a dialog; true only when the confirming button was pressed. */
export async function askQuestion(question: Question, options: PushOptions = {}): Promise<boolean> {
  return (await showAppDialog<boolean>(() => <QuestionDialog question={question} />, options)) === true;
}

function QuestionDialog({ question }: { question: Question }) {
  useNotifier(appLanguage);
  const route = useRoute<boolean>();
  const testId = question.testId ?? 'question';
  return (
    <Box data-testid={testId}>
      <DialogTitle>{question.title()}</DialogTitle>
      <DialogActions>
        <Button data-testid={`${testId}-dismiss`} onClick={() => route.close(false)}>
          {question.dismiss()}
        </Button>
        <Button
          data-testid={`${testId}-confirm`}
          variant="contained"
          color={question.destructive === true ? 'error' : 'primary'}
          onClick={() => route.close(true)}
        >
          {question.confirm()}
        </Button>
      </DialogActions>
    </Box>
  );
}

import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Centred } from '../pages/components/centred';
import { i18n } from '../pages/i18n/language';
import { reportFailure } from '../services/failures';

const texts = i18n('screenBoundary', {
  failed: 'This screen could not be loaded',
  again: 'Try again',
});

function Failed({ onAgain }: { onAgain: () => void }): ReactNode {
  const t = useStore(texts);
  return (
    <Centred>
      <div>
        <Typography component="h1" variant="h6" sx={{ mb: 2 }}>
          {t.failed}
        </Typography>
        <Button variant="contained" onClick={onAgain} sx={{ minHeight: 48 }}>
          {t.again}
        </Button>
      </div>
    </Centred>
  );
}

/**
 * A screen's code is fetched when it is first shown; without signal and without the service
 * worker's copy (or after a new build replaced it) that fails. The driver gets a way on, not a
 * blank page.
 */
export class ScreenBoundary extends Component<
  { children: ReactNode; reload?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFailure('screen.load', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return <Failed onAgain={reload} />;
  }
}

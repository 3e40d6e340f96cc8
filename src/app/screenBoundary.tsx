import Box from '@mui/material/Box';
import { useStore } from '@nanostores/react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Centred } from '../ui/centred';
import { i18n } from '../ui/i18n/language';
import { reportFailure } from '../services/failures';

const texts = i18n('screenBoundary', {
  failed: 'This screen could not be loaded',
  again: 'Try again',
});

function Failed({ onAgain }: { onAgain: () => void }): ReactNode {
  const t = useStore(texts);
  return (
    <Centred>
      {/* Plain elements: this shows when screens' code cannot be had, and keeps the entry small. */}
      <div>
        <Box component="h1" sx={{ typography: 'h6', mt: 0, mb: 2 }}>
          {t.failed}
        </Box>
        <Box
          component="button"
          onClick={onAgain}
          sx={{
            typography: 'button',
            minHeight: 48,
            px: 2,
            border: 0,
            borderRadius: 1,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          {t.again}
        </Box>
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

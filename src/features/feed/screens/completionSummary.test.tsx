import { screen } from '@testing-library/react';
import { aLeg } from '../../../testing/dataGenerators';
import { startHub } from '../../../testing/hubFixture';
import { inArabic, renderPage, settle } from '../../../testing/renderApp';
import { CompletionSummary } from './completionSummary';

describe('CompletionSummary', () => {
  it.each([
    ['en', 'Fare to collect (estimate)', '23.50 SAR'],
    ['ar', 'الأجرة المطلوب تحصيلها (تقديري)', '23.50 ر.س'],
  ] as const)('marks the fare as an estimate in %s', async (lang, label, fare) => {
    startHub();
    renderPage(
      <CompletionSummary
        completion={{ rideId: 'r1', fare: 23.5, leg: aLeg() }}
        onDone={() => {}}
      />,
    );
    await settle();
    if (lang === 'ar') await inArabic();
    expect(screen.getByRole('group', { name: label })).toHaveTextContent(fare);
  });
});

// The three step names in a row: done steps show a check, the current one stands out.
import { Fragment } from 'react';
import { STEPS } from './wizardForm.ts';

export function WizardStepIndicator({ step }: { step: number }) {
  return (
    <ol className="wizard-steps" aria-label="Steps">
      {STEPS.map((name, i) => (
        <Fragment key={name}>
          {i > 0 && <li aria-hidden="true" className={`wizard-steps__line${i < step ? ' wizard-steps__line--done' : ''}`} />}
          <li className={`wizard-steps__step${i === step ? ' wizard-steps__step--current' : ''}${i < step ? ' wizard-steps__step--done' : ''}`}
            aria-current={i === step ? 'step' : undefined}>
            <span className="wizard-steps__mark">{i < step ? '✓' : i + 1}</span>
            <span className="wizard-steps__name">{name}</span>
          </li>
        </Fragment>
      ))}
    </ol>
  );
}

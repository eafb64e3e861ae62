/*
 * Builds wheels on the application's own template and checks the elements they draw and what the
 * spin trigger does. Each test starts from a fresh page and a balance of three; `build` then
 * constructs and initialises a wheel, which draws at once. No wheel turns here: the trigger test
 * stops at the deduction.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QXconfig } from '../../shell/state.ts';
import { stubAlert } from '../../test/fakes.ts';
import { bindWheelSession, spinWheelFunc } from './wheel.ts';

const template = readFileSync(join(process.cwd(), 'app/templates/spinner.html'), 'utf8');

/**
 * The clone keeps a test's labels and colours out of the shared settings.
 */
function wheelData(labels: string[], colours = ['#12917b']) {
  return {
    ...structuredClone(QXconfig.spinner),
    colorArray: colours,
    segmentValuesArray: labels.map((value) => ({ value })),
  };
}

function build(labels: string[], colours?: string[]) {
  const wheel = new spinWheelFunc();
  wheel.init({ data: wheelData(labels, colours), spinTrigger: document.getElementById('spinClickBtn') });
  return wheel;
}

beforeEach(() => {
  // The page must be in place before a wheel is constructed, as the constructor looks up its
  // parts.
  document.body.innerHTML = template;
  QXconfig.spinner.spinBalance = 3;
  QXconfig.spinner.spinEnded = true;
});

describe('drawing the wheel', () => {
  it('draws one slice, divider and label per segment, labels as text and split at <br>', () => {
    build(['A', 'B<br>two', '<img src=x onerror=alert(1)>', 'D', 'E'], ['#1', '#2', '#3']);
    const slices = [...document.querySelectorAll('.wheel path')];
    expect(slices.map((slice) => slice.getAttribute('fill'))).toEqual(['#1', '#2', '#3', '#1', '#2']);
    expect(slices.map((slice) => slice.getAttribute('transform'))).toEqual([
      'rotate(0 512 384)',
      'rotate(72 512 384)',
      'rotate(144 512 384)',
      'rotate(216 512 384)',
      'rotate(288 512 384)',
    ]);
    expect(document.querySelectorAll('.wheel line')).toHaveLength(5);
    const labels = [...document.querySelectorAll('.valueContainer text')];
    expect(labels).toHaveLength(5);
    // The centre is at 384, so 188 = 384 − radius + text offset + 34, which means the radius
    // exceeds the offset by 230 in the default data.
    expect(labels[0].getAttribute('y')).toBe('188');
    const lines = [...labels[1].querySelectorAll('tspan')];
    expect(lines.map((line) => [line.textContent, line.getAttribute('dy')])).toEqual([
      ['B', '0'],
      ['two', '1.2em'],
    ]);
    expect(document.querySelector('.valueContainer img')).toBeNull();
    expect(labels[2].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelectorAll('.wheelOutline circle')).toHaveLength(1);
  });

  it('with fewer than two segments hides the drawing and shows error 85', () => {
    const alerts = stubAlert();
    build(['Only']);
    expect(alerts).toEqual(['SC Error code: 85']);
    expect(document.querySelector<SVGElement>('.wheelSVG')?.style.visibility).toBe('hidden');
  });

  it('reset empties the groups for the next wheel', () => {
    build(['A', 'B', 'C']);
    spinWheelFunc.reset();
    expect(document.querySelectorAll('.wheel *, .valueContainer *, .wheelOutline *')).toHaveLength(0);
  });
});

describe('the spin trigger', () => {
  it('has no action with no spins left', () => {
    // The balance is read when `init` arms the trigger, so it has to be set before `build`.
    QXconfig.spinner.spinBalance = 0;
    build(['A', 'B']);
    expect(document.getElementById('spinClickBtn')?.onclick).toBeNull();
  });

  it('uses one spin per armed tap, however quickly the second tap follows', () => {
    const deductSpin = vi.fn();
    // `deductSpin` never calls its `done` here, so no rebuild or throw follows and the state right
    // after the tap can be checked.
    bindWheelSession({ deductSpin, rebuild: (done) => done(), checkTimer: (go) => go() });
    build(['A', 'B', 'C']);
    const trigger = document.getElementById('spinClickBtn') as HTMLElement;
    trigger.click();
    trigger.click();
    expect(deductSpin).toHaveBeenCalledTimes(1);
    expect(QXconfig.spinner.spinEnded).toBe(false);
    // This is 3 − 1, shown ahead of any reply; the stored balance is still 3.
    expect(document.getElementById('remaining-spin-count')?.textContent).toBe('2');
  });
});

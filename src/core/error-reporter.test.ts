import { describe, expect, it } from 'vitest';
import { AppError } from './api-client';
import { ErrorReporter } from './error-reporter';

describe('ErrorReporter', () => {
  it.each<[string, unknown, string]>([
    ['an AppError', new AppError('NOT_FOUND', 'پیدا نشد.', { statusCode: 404 }), 'NOT_FOUND'],
    ['a plain string', 'boom', 'UNEXPECTED_ERROR'],
    ['nothing at all', undefined, 'UNEXPECTED_ERROR'],
    ['a platform abort', new DOMException('aborted', 'AbortError'), 'REQUEST_TIMEOUT'],
  ])('hands listeners %s as an AppError', (_name, value, code) => {
    const reporter = new ErrorReporter();
    const seen: AppError[] = [];
    reporter.subscribe((error) => seen.push(error));
    reporter.report(value);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(AppError);
    expect(seen[0]?.code).toBe(code);
    if (value instanceof AppError) expect(seen[0]).toBe(value);
  });

  it('calls listeners synchronously in the order they subscribed, until each unsubscribes', () => {
    const reporter = new ErrorReporter();
    const calls: string[] = [];
    const stopFirst = reporter.subscribe(() => {
      calls.push('first');
      stopFirst();
    });
    reporter.subscribe(() => calls.push('second'));
    reporter.report('one');
    reporter.report('two');
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

/*
 * Checks the support pages' plain functions by table, without rendering anything: status looks,
 * the form's body and field errors, the reply text and ids taken from the address.
 */
import { colors } from '../theme/colors';
import { namesFormField, newRequestBody } from './newRequest';
import { parseTicketId } from './supportRoutes';
import { supportStatusLook } from './supportStatus';
import { replyText } from './TicketController';

describe('supportStatusLook', () => {
  // "toString" exists on every plain object, so a bare lookup would return a function; the
  // own-property check makes it an unknown status. "RESOLVED" shows that case counts.
  it.each([
    ['awaiting_customer', 'Replied', colors.successInk],
    ['resolved', 'Resolved', colors.inkSecondary],
    ['open', 'Open', colors.pendingInk],
    // One the app does not know is shown as the platform sent it.
    ['closed', 'closed', colors.pendingInk],
    ['toString', 'toString', colors.pendingInk],
    ['RESOLVED', 'RESOLVED', colors.pendingInk],
  ])('%j shows "%s"', (status, word, color) => {
    expect(supportStatusLook(status)).toEqual({ word, color });
  });
});

describe('newRequestBody', () => {
  it('trims the texts and keeps empty ones (the server decides)', () => {
    expect(newRequestBody('order', '  Late food \n', '\tIt came cold.  ')).toEqual({
      category: 'order',
      subject: 'Late food',
      message: 'It came cold.',
    });
    expect(newRequestBody('app', '   ', '')).toEqual({ category: 'app', subject: '', message: '' });
  });

  // A complaint about the category alone gives false, because `category` is not in
  // NEW_REQUEST_FIELDS; one listed field is enough for true.
  it.each([
    [{}, false],
    [{ category: 'Choose a topic.' }, false],
    [{ subject: 'Please add a subject.' }, true],
    [{ message: 'Please tell us what happened.', category: 'Choose a topic.' }, true],
  ])('field errors %j name a field of the form: %s', (errors, named) => {
    expect(namesFormField(errors)).toBe(named);
  });
});

describe('replyText', () => {
  // White space is cut at the ends only, so the line break inside a reply survives.
  it.each([
    ['', null],
    ['   ', null],
    [' \n\t \n', null],
    ['  Any update?\n', 'Any update?'],
    ['line one\nline two', 'line one\nline two'],
  ])('%j sends %j', (composer, sent) => {
    expect(replyText(composer)).toBe(sent);
  });
});

describe('parseTicketId', () => {
  // 9007199254740991 is the largest safe integer. "9007199254740993" would round to a neighbouring
  // number and name another request, so it gives null. The array stands for an id repeated in the
  // address.
  it.each([
    ['12', 12],
    ['1', 1],
    ['9007199254740991', 9007199254740991],
    ['0', null],
    ['-3', null],
    ['012', null],
    ['1.5', null],
    ['1e3', null],
    [' 12', null],
    ['12abc', null],
    ['', null],
    ['9007199254740993', null],
    [undefined, null],
    [['12', '13'], null],
  ])('%j gives %j', (param, id) => {
    expect(parseTicketId(param as string | string[] | undefined)).toBe(id);
  });
});

/*
 * Exercises the base class of the form screens through a small screen of its own, with fake
 * services whose requests the tests answer or fail by hand, in any order they choose. It follows a
 * typed value from control to held value to view, then the messages a field shows, then requests:
 * which of several counts, what is loading, what has failed and when it may be sent again. The
 * last part checks the helpers that build controls, labels and records from one table of fields.
 */
import { describe, expect, it } from 'vitest';
import { fakeServices, type PendingRequest } from '../testing/fakes.ts';
import { Form, Validators } from './form.ts';
import {
  FormScreen,
  fieldColumn,
  fieldControls,
  fieldLabels,
  handedOnRecord,
  KEPT_AS_TYPED,
  type MessageList,
  Newest,
  NOT_SENT,
  NOT_SHOWN,
  ownValue,
  sentPairValues,
  tiedControl,
  tiedTo,
} from './form-screen.ts';
import type { AppServices } from './services.ts';

const { required, minLength, maxLength, pattern } = Validators;

/**
 * What the tied controls read and write; both fields are optional, so an untouched one is
 * undefined.
 */
interface Held {
  name?: string;
  code?: string;
}

/**
 * The two fields differ on purpose: name is required and starts as empty text, while code may stay
 * absent and has no starting value.
 */
function buildForm(held: Held) {
  return new Form({
    name: tiedControl(held, 'name', [required, pattern('[a-z]*')], ''),
    code: tiedControl(held, 'code', [minLength(3), maxLength(5)]),
  });
}

type Field = keyof ReturnType<typeof buildForm>['controls'];

/**
 * Typed by field, so a control added to the form without an entry here fails to compile. Each pair
 * is the error's key and the text shown for it.
 */
const MESSAGES: Record<Field, MessageList> = {
  name: [
    ['required', 'A name, please'],
    ['pattern', 'Letters only'],
  ],
  code: [
    ['minlength', 'Three at least'],
    ['maxlength', 'Five at most'],
  ],
};

/** The smallest form screen: two tied fields, and requests whose answers it lists. */
class Sample extends FormScreen<ReturnType<typeof buildForm>['controls']> implements Held {
  name?: string;
  code?: string;
  readonly answers: unknown[] = [];
  /**
   * The screen passes itself as the held object, so typing into the name control sets the screen's
   * own name.
   */
  readonly myForm = buildForm(this);

  constructor(services: AppServices) {
    super(services, 'sample');
  }

  messages(field: Field): string[] {
    return this.listMessages(MESSAGES[field], field);
  }

  enter(field: Field, value: string): boolean {
    const stored = this.input(field, value);
    // The view is told only when the value was stored; a refused value must leave the notification
    // count alone.
    if (stored) this.changed();
    return stored;
  }

  /** A change by the program, not the user. */
  setCode(code: string): void {
    // Sets the held value past its control. The control catches up through changed(), so leaving
    // that call out would keep the old value on show.
    this.code = code;
    this.changed();
  }

  /** "Try again" sends the list request with the code as it stands. */
  protected override resend(): void {
    // The code goes into the address so that a test can see which value was read at the time of
    // sending. Returning true accepts whatever answer comes.
    void this.request('sample list', `https://service.test/list?code=${this.code ?? ''}`, 5_000, (a) => {
      this.answers.push(a);
      return true;
    });
  }

  /**
   * Calls that pass the same Newest compete, and the latest request wins; without one a request
   * stands by itself.
   */
  ask(newest?: Newest): Promise<void> {
    return this.request(
      'sample list',
      'https://service.test/list',
      5_000,
      (a) => {
        this.answers.push(a);
        // The return value says whether the answer could be used; the text 'unusable' lets a test
        // play an answer that arrived but counts as a failure.
        return a !== 'unusable';
      },
      newest,
    );
  }
}

function screen() {
  const services = fakeServices();
  const page = new Sample(services);
  let told = 0;
  page.subscribe(() => told++);
  // Handed out as a function, because a plain number would be copied at this moment and stay 0.
  return { services, page, told: () => told };
}

describe('FormScreen: tied controls', () => {
  it('writes the user’s value into the held value at once, and refuses the value already there', () => {
    const { page, told } = screen();
    expect([page.controls.name.value, page.controls.code.value]).toEqual(['', undefined]);
    // Empty text is what the control already holds, so nothing is stored, the field is not dirty
    // and the view is not told. The held name also stays undefined: a starting value is not
    // written back.
    expect(page.enter('name', '')).toBe(false);
    expect([page.name, page.controls.name.dirty, told()]).toEqual([undefined, false, 0]);
    expect(page.enter('name', 'ana')).toBe(true);
    expect([page.name, page.controls.name.dirty, told()]).toEqual(['ana', true, 1]);
  });

  it('takes over a value the program changed at the next change', () => {
    const { page } = screen();
    page.setCode('xyz');
    expect(page.controls.code.value).toBe('xyz');
    // Only the user's input makes a field dirty, not a value taken over from the program.
    expect(page.controls.code.dirty).toBe(false);
  });

  it('tells the view of the first touch only', () => {
    const { page, told } = screen();
    page.touch('code');
    page.touch('code');
    expect([page.controls.code.touched, told()]).toEqual([true, 1]);
  });
});

describe('FormScreen: messages and marking', () => {
  // Columns: field, value typed, whether it is touched, messages, underlined. Messages wait for
  // the touch while the underline does not, and a required field left empty gets its message but
  // no underline. An absent code passes its length rules.
  it.each<[Field, string | undefined, boolean, string[], boolean]>([
    ['name', undefined, false, [], false],
    ['name', undefined, true, ['A name, please'], false],
    ['name', 'Ana1', false, [], true],
    ['name', 'Ana1', true, ['Letters only'], true],
    ['name', 'ana', true, [], false],
    ['code', undefined, true, [], false],
    ['code', 'ab', true, ['Three at least'], true],
    ['code', 'abcdef', true, ['Five at most'], true],
  ])('%s holding %j, touched %s, shows %j; underlined: %s', (field, value, touched, messages, marked) => {
    const { page } = screen();
    // Rows without a value skip typing altogether, so the field keeps the state it was built with.
    if (value !== undefined) page.enter(field, value);
    if (touched) page.touch(field);
    expect(page.messages(field)).toEqual(messages);
    expect(page.marked(field)).toBe(marked);
  });
});

describe('FormScreen: requests', () => {
  // The name, how the two requests end, the answers applied, how often the view is told after both
  // were sent, and the log lines.
  type Outcome = [
    string,
    (first: PendingRequest, second: PendingRequest) => Promise<void>,
    unknown[],
    number,
    string[],
  ];
  it.each<Outcome>([
    ['an answer is applied and the view told', (_first, second) => second.answer('A'), ['A'], 1, []],
    [
      // The view is told only that the request is no longer on its way.
      'a failure changes nothing else and is logged',
      (_first, second) => second.fail('timeout'),
      [],
      1,
      ['sample: the sample list request failed: HttpFailure: request failed: timeout'],
    ],
    [
      'a failure of an older request changes nothing, not even what is loading',
      (first) => first.fail('timeout'),
      [],
      0,
      ['sample: the sample list request failed: HttpFailure: request failed: timeout'],
    ],
    [
      'only the newest answer counts, whichever comes first',
      async (first, second) => {
        await second.answer('new');
        await first.answer('old');
      },
      ['new'],
      2,
      ['sample: a late sample answer is dropped'],
    ],
  ])('%s', async (_name, settle, applied, told, logged) => {
    const { page, services, told: toldNow } = screen();
    const newest = new Newest('sample');
    // Both requests share one Newest and are not awaited, since they stay open until the row
    // settles them.
    void page.ask(newest);
    void page.ask(newest);
    const [first, second] = services.http.requests as [PendingRequest, PendingRequest];
    expect([first.address, first.timeoutMs]).toEqual(['https://service.test/list', 5_000]);
    // Told once that the list is on its way, not again for the second request while the first is awaited.
    expect(toldNow()).toBe(1);
    await settle(first, second);
    expect(page.answers).toEqual(applied);
    // The one notification from sending is taken off, leaving those caused by the way the requests
    // ended.
    expect(toldNow() - 1).toBe(told);
    expect(services.logLines).toEqual(logged);
  });

  // The last column is whether the kind is still loading afterwards: the older request's end
  // changes nothing, the newest one's end, good or bad, finishes it.
  it.each<[string, (first: PendingRequest, second: PendingRequest) => Promise<void>, boolean]>([
    ['still, the older answered', (first) => first.answer('old'), true],
    ['still, the older failed', (first) => first.fail('status'), true],
    ['no more, the newest answered', (_first, second) => second.answer('new'), false],
    ['no more, the newest failed', (_first, second) => second.fail('connection'), false],
    [
      'no more, the newest answered, then the older',
      async (first, second) => {
        await second.answer('new');
        await first.answer('old');
      },
      false,
    ],
  ])('is loading while the newest of two requests is on its way: %s', async (_name, settle, loading) => {
    const { page, services } = screen();
    expect(page.loading('sample list')).toBe(false);
    const newest = new Newest('sample');
    void page.ask(newest);
    void page.ask(newest);
    const [first, second] = services.http.requests as [PendingRequest, PendingRequest];
    // Loading is kept by the name of the request, so another list's name stays false.
    expect([page.loading('sample list'), page.loading('other list')]).toEqual([true, false]);
    await settle(first, second);
    expect(page.loading('sample list')).toBe(loading);
  });

  it('counts the newest answer as taken only once the screen says so, and again after a newer request', () => {
    const newest = new Newest('sample');
    // With nothing sent yet there is nothing to wait for, so this counts as current.
    expect(newest.current).toBe(true);
    const first = newest.send();
    expect([newest.current, first.stillNewest(), first.signal.aborted]).toEqual([false, true, false]);
    // Being the newest is not enough: without this call current would stay false, even with the
    // answer in hand.
    newest.take();
    expect(newest.current).toBe(true);
    const second = newest.send();
    expect([newest.current, first.stillNewest(), second.stillNewest()]).toEqual([false, false, true]);
    // The older request is given up; the newer one goes on.
    expect([first.signal.aborted, second.signal.aborted]).toEqual([true, false]);
  });

  describe('a failure the customer can undo', () => {
    // Leaves a screen with one failed request and none on its way. The failure is awaited so that
    // it is already recorded when the test goes on.
    async function failedOnce() {
      const { page, services } = screen();
      void page.ask();
      await (services.http.requests[0] as PendingRequest).fail('timeout');
      return { page, services };
    }

    it('is failed only while the newest request of its kind failed', async () => {
      const { page, services } = screen();
      const newest = new Newest('sample');
      void page.ask(newest);
      void page.ask(newest);
      const [first, second] = services.http.requests as [PendingRequest, PendingRequest];
      // The older failure does not count, because a newer request is still on its way and may
      // succeed.
      await first.fail('status');
      expect(page.failed('sample list')).toBe(false);
      await second.fail('body');
      expect([page.failed('sample list'), page.failed('other list')]).toEqual([true, false]);
      // A new request clears the failure as soon as it is sent, so failed and loading are not both
      // true.
      void page.ask(newest);
      expect([page.failed('sample list'), page.loading('sample list')]).toEqual([false, true]);
      await (services.http.requests[2] as PendingRequest).answer('C');
      expect([page.failed('sample list'), page.answers]).toEqual([false, ['C']]);
    });

    it('counts an answer the screen could not use as failed, the newest only', async () => {
      const { page, services } = screen();
      const newest = new Newest('sample');
      void page.ask(newest);
      void page.ask(newest);
      const [first, second] = services.http.requests as [PendingRequest, PendingRequest];
      // The newest answers first and cannot be used, so the kind has failed; the older answer that
      // follows must not alter that.
      await second.answer('unusable');
      expect(page.failed('sample list')).toBe(true);
      await first.answer('unusable');
      // Goes through resend, which makes the third request; its answer clears the failure.
      page.retry('sample list');
      await (services.http.requests[2] as PendingRequest).answer('fine');
      expect(page.failed('sample list')).toBe(false);
    });

    it('sends again with the values as they stand, one request at a time', async () => {
      const { page, services } = await failedOnce();
      // Changed after the failure, so code=abc in the second address shows that the values are
      // read afresh and the old address is not repeated.
      page.setCode('abc');
      page.retry('sample list');
      // The first retry is still on its way, so this one and retryFailed() send nothing: two
      // addresses in all.
      page.retry('sample list');
      page.retryFailed();
      expect(services.http.addresses).toEqual([
        'https://service.test/list',
        'https://service.test/list?code=abc',
      ]);
      await (services.http.requests[1] as PendingRequest).fail('connection');
      // The retry has failed in its turn, which allows another: the third request.
      page.retry('sample list');
      expect(services.http.requests).toHaveLength(3);
      await (services.http.requests[2] as PendingRequest).answer('B');
      expect([page.failed('sample list'), page.answers]).toEqual([false, ['B']]);
      // After a success nothing is failed any more, so both calls leave the count at 3.
      page.retry('sample list');
      page.retryFailed();
      expect(services.http.requests).toHaveLength(3);
    });

    it('is sent once more when the phone is back online, and never for a kind that did not fail', async () => {
      const { page, services } = screen();
      page.retryFailed();
      expect(services.http.requests).toHaveLength(0);
      void page.ask();
      // A request still on its way has not failed, so coming online does not double it.
      page.retryFailed();
      expect(services.http.requests).toHaveLength(1);
      await (services.http.requests[0] as PendingRequest).fail('connection');
      page.retryFailed();
      // The call before has already sent the request again; a second signal in a row must add
      // none.
      page.retryFailed();
      expect(services.http.requests).toHaveLength(2);
    });
  });
});

describe('a table of fields', () => {
  interface Record2 {
    readonly A: string | undefined;
    readonly B: string | undefined;
    readonly C: number | undefined;
  }
  const held: Held = {};
  // One entry per field holds all that concerns it, and the helpers each read their own column.
  // "as const" keeps the keys and message pairs as literal types.
  const FIELDS = {
    name: {
      label: 'Name *',
      control: tiedTo<Held>()('name', [required], ''),
      filter: (typed: string) => typed.trim(),
      messages: [
        ['required', 'A name, please'],
        ['taken', 'Taken by another', 'form'],
      ],
      handedOn: { B: (s: Held) => s.name },
      preview: NOT_SHOWN,
      insert: { NM: (d: { n?: string }) => d.n },
    },
    code: {
      label: null,
      control: ownValue<string>([minLength(3)]),
      filter: KEPT_AS_TYPED,
      messages: [],
      handedOn: {},
      preview: NOT_SHOWN,
      insert: NOT_SENT,
    },
  } as const;

  it('makes the controls in its order, tied or holding their own, with their rules and starting values', () => {
    const controls = fieldControls(FIELDS, held);
    expect(Object.keys(controls)).toEqual(['name', 'code']);
    expect([controls.name.value, controls.code.value]).toEqual(['', undefined]);
    // The tied control writes through to held, but the code control owns its value, so held.code
    // stays undefined although the names match. 'ab' has two characters, one short of the minimum
    // of 3.
    controls.name.input('Hina');
    controls.code.input('ab');
    expect([held.name, held.code]).toEqual(['Hina', undefined]);
    expect(controls.code.hasError('minlength')).toBe(true);
    // A label of null gives no entry at all, so code is missing from the result.
    expect(fieldLabels(FIELDS)).toEqual({ name: 'Name *' });
    expect(fieldColumn(FIELDS, 'filter').name(' x ')).toBe('x');
  });

  it("hands on every key in the record's order, a key no field fills as undefined, the screen's own after", () => {
    // A comes from no field, B from the name's entry and C from the screen's own part.
    const record = handedOnRecord<Held, Record2>(FIELDS, ['A', 'B', 'C'], { name: 'Hina' }, { C: () => 1 });
    // Compared as entries, because toEqual on the objects would ignore both the order of the keys
    // and a key whose value is undefined.
    expect(Object.entries(record)).toEqual([
      ['A', undefined],
      ['B', 'Hina'],
      ['C', 1],
    ]);
    // Only NM appears: the code field is marked NOT_SENT and adds no key.
    expect(sentPairValues(FIELDS, { n: 'x' })).toEqual({ NM: 'x' });
  });

  it("shows a message of the form's rule on the field that names it, once the field is left", () => {
    class Taken extends Sample {
      override messages(field: Field): string[] {
        return this.declaredMessages(field === 'name' ? FIELDS.name.messages : [], field);
      }
    }
    const page = new Taken(fakeServices());
    // Shadows the form's errors on this one instance, so a form rule seems broken without the form
    // having such a rule.
    Object.defineProperty(page.myForm, 'errors', { get: () => ({ taken: true }) });
    expect(page.messages('name')).toEqual([]);
    page.touch('name');
    // The name is still empty, so its own required rule fails as well; both texts show, in the
    // order the table lists them.
    expect(page.messages('name')).toEqual(['A name, please', 'Taken by another']);
  });
});

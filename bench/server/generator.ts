// One load generator process: makes its share of the population through the API, then sends
// that share's requests, open-loop on the timetable or closed-loop when saturating.
import { Agent, request, type OutgoingHttpHeaders } from 'node:http';
import { performance } from 'node:perf_hooks';

import type {
  GeneratorUse,
  Order,
  PopulateOrder,
  Report,
  SaturateOrder,
  ScheduleOrder,
} from './protocol.ts';
import { KINDS, buildTimetable, isLive, type Kind } from './schedule.ts';

/**
 * Indexes are laid out by circle: circle 3 owns devices 15 to 19, and the first of the five makes
 * the circle.
 */
const CIRCLE_SIZE = 5;
/**
 * Covers the whole call up to the last byte of the answer, not just the connection.
 */
const ANSWER_TIMEOUT_MS = 10_000;

// Phones hold their connections open; a pool per generator stands in for them.
const agent = new Agent({ keepAlive: true, maxSockets: 256, keepAliveMsecs: 30_000 });

interface Answer {
  status: number;
  error?: string;
  text: string;
}

/**
 * Network errors and timeouts resolve as status 0 with an error code instead of rejecting, so the
 * load loops can tally them and carry on.
 */
function call(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body: unknown,
  keepText: boolean,
): Promise<Answer> {
  return new Promise((resolve) => {
    // The app's own headers: a bearer token, and a JSON type on every POST.
    const headers: OutgoingHttpHeaders = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload = '';
    if (method === 'POST') {
      headers['content-type'] = 'application/json';
      // A POST without a body, such as the invitation, still goes out with the JSON type and a
      // content length of 0.
      if (body !== undefined) payload = JSON.stringify(body);
      headers['content-length'] = Buffer.byteLength(payload);
    }
    // Timed from the call, queueing for a connection included: a phone's wait starts there.
    const timer = setTimeout(
      () => req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      ANSWER_TIMEOUT_MS,
    );
    // Several events may end the same call; the first one settles the promise and later ones
    // change nothing.
    const done = (answer: Answer) => {
      clearTimeout(timer);
      resolve(answer);
    };
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        // The listener stays even when the text is dropped: without something reading the body,
        // 'end' would not fire and the connection could not be reused.
        if (keepText) chunks.push(chunk);
      });
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          text: keepText ? Buffer.concat(chunks).toString('utf8') : '',
        }),
      );
      // A connection lost after the headers came is reported here. The status received is replaced
      // by 0, so a cut-off 200 does not pass as a success.
      res.on('error', (err: NodeJS.ErrnoException) =>
        done({ status: 0, error: err.code ?? err.message, text: '' }),
      );
    });
    req.on('error', (err: NodeJS.ErrnoException) =>
      done({ status: 0, error: err.code ?? err.message, text: '' }),
    );
    req.end(payload);
  });
}

const ok = (a: Answer) => a.status >= 200 && a.status < 300;

/**
 * Position and battery are the phone's current state, which sendKind moves on with each update it
 * sends. The index counts over the whole population, so it need not match the place in the devices
 * array.
 */
interface Device {
  index: number;
  token: string;
  userId: string;
  circleId: string;
  live: boolean;
  latitude: number;
  longitude: number;
  battery: number;
}

/**
 * Filled by populate and read by both load phases, which therefore need a finished populate order
 * in the same process.
 */
let devices: Device[] = [];
let populationSize = 0;
let ports: number[] = [];
let turn = 0;
/**
 * Takes the server ports in turn: with two, calls go first, second, first. The list must not be
 * empty.
 */
const nextPort = () => ports[turn++ % ports.length]!;

/**
 * process.send exists only under a parent with an IPC channel. That channel uses advanced
 * serialization, which keeps the Float64Array samples typed arrays.
 */
function send(message: Report): void {
  process.send!(message);
}

class PopulationError extends Error {}

/**
 * Setup cannot go on without an answer, so a refused step throws, and the message handler reports
 * it as a failed order. The message shows the status, or the error code when the status is 0.
 * Calls that keep no text yield an empty object.
 */
async function must(what: string, answer: Promise<Answer>): Promise<Record<string, unknown>> {
  const a = await answer;
  if (!ok(a)) {
    throw new PopulationError(`${what}: ${a.status || a.error} ${a.text.slice(0, 200)}`);
  }
  return a.text ? (JSON.parse(a.text) as Record<string, unknown>) : {};
}

// A plausible spread of homes: a few cities, each member near the others.
const CITIES = [
  [48.8566, 2.3522],
  [40.4168, -3.7038],
  [19.4326, -99.1332],
  [45.764, 4.8357],
  [-34.6037, -58.3816],
] as const;

function addressFor(index: number): string {
  return `${(index % 180) + 1} Rue de la Benchmark, Quartier ${index % 40}, 69003 Ville, Région, France`;
}

async function populate(order: PopulateOrder): Promise<void> {
  ports = order.ports;
  let requests = 0;
  const counted = (a: Promise<Answer>) => {
    requests++;
    return a;
  };
  const signIn = async (index: number) => {
    const body = await must(
      'sign-in',
      counted(
        call(
          nextPort(),
          'POST',
          '/api/login',
          undefined,
          {
            deviceId: `bench-${order.runId}-${index}`,
            appInstanceId: `app-${index}`,
            os: 'android',
          },
          true,
        ),
      ),
    );
    return { token: String(body.id), userId: String(body.userId) };
  };
  const made: Device[] = [];
  // The steps within a circle run one after another because each needs the last: the maker's token
  // creates the circle, the circle's id gets the invitation, and its one code serves all four
  // joiners.
  const makeCircle = async (circle: number) => {
    const first = circle * CIRCLE_SIZE;
    const maker = await signIn(first);
    const created = await must(
      'new circle',
      counted(
        call(nextPort(), 'POST', '/api/circle', maker.token, { name: `Family ${circle}` }, true),
      ),
    );
    const circleId = String(created.id);
    const invitation = await must(
      'invitation',
      counted(
        call(
          nextPort(),
          'POST',
          `/api/circle/${encodeURIComponent(circleId)}/invitation`,
          maker.token,
          undefined,
          true,
        ),
      ),
    );
    // The order matters: the member at position i must be device first + i, since index, profile
    // and live flag are worked out from that position below.
    const members = [maker];
    for (let i = 1; i < CIRCLE_SIZE; i++) {
      const joiner = await signIn(first + i);
      await must(
        'join',
        counted(
          call(
            nextPort(),
            'POST',
            '/api/circle/invitation',
            joiner.token,
            { code: invitation.code },
            true,
          ),
        ),
      );
      members.push(joiner);
    }
    // Circle 7 takes the third city (7 % 5 = 2) and shifts it 0.007 degrees both ways, so circles
    // sharing a city do not all sit on one point.
    const [lat, lon] = CITIES[circle % CITIES.length]!;
    // Each position moves a member about 11 m north: places a few hundred metres apart
    // on that way are entered and left as the run goes on.
    for (let p = 0; p < order.places; p++) {
      // Place 1 lies 0.004 degrees north of place 0, which is 40 position updates of 0.0001
      // degrees.
      await must(
        'place',
        counted(
          call(
            nextPort(),
            'POST',
            `/api/circle/${encodeURIComponent(circleId)}/place`,
            maker.token,
            {
              name: `Place ${p}`,
              latitude: lat + (circle % 97) * 0.001 + p * 0.004,
              longitude: lon + (circle % 89) * 0.001,
              radius: 150,
            },
            false,
          ),
        ),
      );
    }
    for (const [i, member] of members.entries()) {
      const index = first + i;
      // Battery starts between 40.25 and 99.25: index 10 gives 40 + 70 % 60 + 0.25 = 50.25.
      const device: Device = {
        index,
        ...member,
        circleId,
        live: isLive(index, order.liveShare),
        latitude: lat + (circle % 97) * 0.001 + i * 0.0003,
        longitude: lon + (circle % 89) * 0.001 - i * 0.0003,
        battery: 40 + ((index * 7) % 60) + 0.25,
      };
      // The server gets the same position and battery that the device keeps, so later updates
      // continue from what it was told.
      await must(
        'profile',
        counted(
          call(
            nextPort(),
            'POST',
            '/api/me',
            device.token,
            {
              latitude: device.latitude,
              longitude: device.longitude,
              address: addressFor(index),
              battery: device.battery,
              firstName: `Name${index}`,
              lastName: `Family${circle}`,
            },
            false,
          ),
        ),
      );
      // Someone in the circle asked this member to share live: the app's longest window.
      if (device.live) {
        await must(
          'live window',
          counted(
            call(
              nextPort(),
              'POST',
              '/api/me/live',
              device.token,
              { userId: device.userId, ttl: 3600 },
              false,
            ),
          ),
        );
      }
      made.push(device);
    }
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: order.concurrency }, async () => {
      // The workers share one cursor. Nothing awaits between the test and the increment, so no
      // circle is taken twice.
      while (next < order.circles.length) await makeCircle(order.circles[next++]!);
    }),
  );
  // Circles finish in no fixed order. Sorting makes the array the same for the same circles, which
  // matters because the timetable refers to devices by their place in it.
  devices = made.sort((a, b) => a.index - b.index);
  let membersBody: string | undefined;
  // Only the generator given circle 0 first fetches a sample members list; the others report none.
  // This call is left out of the request count.
  if (order.circles[0] === 0) {
    const d = devices[0]!;
    const a = await call(nextPort(), 'GET', membersPath(d), d.token, undefined, true);
    if (!ok(a)) throw new PopulationError(`members: ${a.status || a.error}`);
    membersBody = a.text;
  }
  send({ type: 'populated', devices: devices.length, requests, membersBody });
}

const membersPath = (d: Device) => `/api/circle/${encodeURIComponent(d.circleId)}/user`;

/**
 * Takes a baseline now and returns a function that gives the use since then. CPU time comes in
 * microseconds, hence the division. An event loop utilization near 1 means the generator itself
 * was the bottleneck.
 */
function measureUse(): () => GeneratorUse {
  const cpu = process.cpuUsage();
  const elu = performance.eventLoopUtilization();
  const start = performance.now();
  return () => {
    const used = process.cpuUsage(cpu);
    return {
      wallMs: performance.now() - start,
      cpuMs: (used.user + used.system) / 1000,
      eventLoopUtilization: performance.eventLoopUtilization(elu).utilization,
    };
  };
}

/** Local `performance.now()` of a wall-clock instant. */
const localTime = (wallMs: number) => wallMs - performance.timeOrigin;

/**
 * The device changes before the request leaves, so a failed update still moves the phone on.
 */
function sendKind(kind: Kind, d: Device): Promise<Answer> {
  const port = nextPort();
  switch (kind) {
    case 'circles':
      return call(port, 'GET', '/api/circle', d.token, undefined, false);
    case 'members':
      return call(port, 'GET', membersPath(d), d.token, undefined, false);
    case 'me':
      return call(port, 'GET', '/api/me', d.token, undefined, false);
    case 'battery':
      // The app sends the level as a percentage, fractions included; it drains slowly.
      d.battery = Math.max(1, d.battery - 0.01);
      return call(port, 'POST', '/api/me', d.token, { battery: d.battery }, false);
    case 'position':
      // About 11 m each time: past the watch's 10 m distance filter.
      d.latitude += 0.0001;
      return call(
        port,
        'POST',
        '/api/me',
        d.token,
        { latitude: d.latitude, longitude: d.longitude, address: addressFor(d.index) },
        false,
      );
  }
}

/**
 * Growable array of numbers that doubles when full: the 1025th push moves the samples into room
 * for 2048.
 */
class Samples {
  private data = new Float64Array(1024);
  length = 0;
  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }
  done(): Float64Array {
    // Cuts off the unfilled tail, whose zeros would otherwise read as samples.
    return this.data.slice(0, this.length);
  }
}

const countError = (errors: Record<string, number>, key: string) => {
  errors[key] = (errors[key] ?? 0) + 1;
};

async function runSchedule(order: ScheduleOrder): Promise<void> {
  if (order.ports) ports = order.ports;
  // Built before the wait below, so that its cost falls ahead of the start where time allows. It
  // takes the size of the whole population, not just this generator's share.
  const table = buildTimetable(devices, populationSize, order.durationMs);
  // Generators share a wall-clock start, but each has its own performance clock. With a time
  // origin of 1,000,000 and a start at 1,005,000, zero is 5000, and an entry at 200 is due at
  // local time 5200.
  const zero = localTime(order.startAt);
  const latencies = Object.fromEntries(KINDS.map((k) => [k, new Samples()])) as Record<
    Kind,
    Samples
  >;
  const sent = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const errors: Record<string, number> = {};
  const sendLag = new Samples();
  const fromSend = new Samples();
  let inFlight = 0;
  let lastAnswerAt = 0;
  let finished: () => void = () => {};
  const allAnswered = new Promise<void>((resolve) => (finished = resolve));
  let next = 0;

  const fire = (kind: Kind, d: Device, scheduledAt: number) => {
    sent[kind]++;
    inFlight++;
    const sentAt = performance.now() - zero;
    void sendKind(kind, d).then((answer) => {
      const at = performance.now() - zero;
      lastAnswerAt = Math.max(lastAnswerAt, at);
      // Due at 1000, sent at 1004 and answered at 1030, a request adds 30 to the latencies and 26
      // to fromSend. Failures add to neither.
      if (ok(answer)) {
        // From the moment the phone would have sent it, so a slow server cannot hide its queue.
        latencies[kind].push(at - scheduledAt);
        fromSend.push(at - sentAt);
        // The circle store loads the active circle's members as soon as the circles arrive.
        if (kind === 'circles') fire('members', d, at);
      } else {
        countError(errors, `${kind} ${answer.status || answer.error}`);
      }
      // Lowered only after a possible follow-up has raised it, so the run cannot end between a
      // circles answer and its members request.
      inFlight--;
      if (inFlight === 0 && next === table.at.length) finished();
    });
  };

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, zero - performance.now())));
  const usage = measureUse();
  const pump = () => {
    const now = performance.now() - zero;
    // Sends all that is due, relying on ascending times. Waking at 107 with entries at 100, 105
    // and 110 sends two, with lags of 7 and 2, then waits for the third. Answers are not awaited,
    // so a slow server does not slow the sending.
    while (next < table.at.length && table.at[next]! <= now) {
      const at = table.at[next]!;
      sendLag.push(now - at);
      fire(KINDS[table.kind[next]!]!, devices[table.device[next]!]!, at);
      next++;
    }
    if (next < table.at.length) {
      setTimeout(pump, Math.max(0, table.at[next]! - (performance.now() - zero)));
    } else if (inFlight === 0) {
      // Reached with an empty timetable, where no answer would ever end the run.
      finished();
    }
  };
  pump();
  await allAnswered;
  send({
    type: 'scheduled',
    latencies: Object.fromEntries(KINDS.map((k) => [k, latencies[k].done()])) as Record<
      Kind,
      Float64Array
    >,
    sent,
    errors,
    fromSend: fromSend.done(),
    sendLag: sendLag.done(),
    lastAnswerAt,
    use: usage(),
  });
}

/**
 * Each loop has one request out at a time and sends the next on its answer, so the number of loops
 * sets the pressure.
 */
async function saturate(order: SaturateOrder): Promise<void> {
  const zero = localTime(order.startAt);
  const from = order.warmupMs;
  const until = order.warmupMs + order.durationMs;
  const latencies = new Samples();
  const errors: Record<string, number> = {};
  let completed = 0;
  let usage: (() => GeneratorUse) | undefined;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, zero - performance.now())));
  // Starts the usage baseline as the warm-up ends, leaving the warm-up's CPU time out.
  const measuring = setTimeout(() => (usage = measureUse()), from);
  let turnOfDevice = 0;
  await Promise.all(
    Array.from({ length: order.loops }, async () => {
      while (performance.now() - zero < until) {
        const d = devices[turnOfDevice++ % devices.length]!;
        // The counter has already moved on: with two ports, the first request pairs device 0 with
        // the second port.
        const port = order.ports[turnOfDevice % order.ports.length]!;
        const path = order.target === 'project' ? membersPath(d) : '/members';
        const start = performance.now() - zero;
        const answer = await call(port, 'GET', path, d.token, undefined, false);
        const end = performance.now() - zero;
        // Counts only requests that lie wholly inside the window, errors included. With 2000 ms of
        // warm-up and 10,000 ms measured, one running from 1990 to 2010 is dropped, and so is one
        // from 11,995 to 12,005.
        if (start < from || end > until) continue;
        if (ok(answer)) {
          completed++;
          latencies.push(end - start);
        } else {
          countError(errors, `${order.target} ${answer.status || answer.error}`);
        }
      }
    }),
  );
  // If the loops end before the warm-up does, the baseline must not be taken later; the report
  // then falls back to a fresh, nearly empty measurement.
  clearTimeout(measuring);
  send({
    type: 'saturated',
    latencies: latencies.done(),
    completed,
    errors,
    use: (usage ?? measureUse())(),
  });
}

// Orders are not queued: each starts on arrival, so the parent has to await one report before
// sending an order that depends on it.
process.on('message', (order: Order) => {
  const work = async () => {
    switch (order.type) {
      case 'populate':
        populationSize = order.population;
        return populate(order);
      case 'schedule':
        return runSchedule(order);
      case 'saturate':
        return saturate(order);
      case 'exit':
        // Idle kept-alive sockets and the IPC channel would hold the process open; closing both
        // lets it end by itself.
        agent.destroy();
        process.disconnect();
        return;
    }
  };
  work().catch((err: unknown) =>
    send({ type: 'failed', message: err instanceof Error ? err.message : String(err) }),
  );
});
// Sent last, once the handler above is in place to take orders.
send({ type: 'ready' });

/*
 * Times the platform's HTTP answer with the indexed entries of one large data source and compares
 * it with reading and serialising the rows directly. A test platform starts in this process, signs
 * in a user and receives a new data source through its own API; the id it answers with serves both
 * the requests and the database query. The medians of both loops are then printed with their
 * ratio.
 */
import { API_PREFIX } from '../../platform/src/paths';
import { sampleCustomers } from '../../platform/src/seed/sample-datasources';
import { buildTestPlatform } from '../../platform/src/testing/test-platform';
import { formatMs, formatRatio, median, printFigures } from '../report';

const ENTRIES = 100_000;
const REQUESTS = 5;
/**
 * Asks for four of the five columns the data source is created with; street is left out.
 */
const MAPPING = { customer_number: true, last_name: true, first_name: true, city: true };

/**
 * The platform's indexed answer of a data source of 100 000 entries over HTTP, from the request to the last byte
 * read; as the baseline, the same rows read from the database and written as JSON in one piece in the process.
 */
export async function runIndexedAnswerBenchmark(): Promise<void> {
  const platform = await buildTestPlatform();
  try {
    const { access_token: token } = await platform.signIn('anna@wendrix.example');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Port 0 lets the system pick a free port; the requests use the address that listen returns.
    const base = await platform.app.listen({ host: '127.0.0.1', port: 0 });
    const created = await fetch(`${base}${API_PREFIX}/forms/customer/1001/datasources`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        name: 'Bench customers',
        columnMapping: {
          customer_number: 'Number',
          last_name: 'Last name',
          first_name: 'First name',
          street: 'Street',
          city: 'City',
        },
        entries: sampleCustomers(ENTRIES).map((entry) => ({ id: entry.id, ...entry.values })),
      }),
    });
    if (created.status !== 201) throw new Error(`Creating the data source answered ${created.status}`);
    const { id } = (await created.json()) as { id: string };
    const url = `${base}${API_PREFIX}/client/customers/1001/datasources/${id}/entries/indexed`;

    const answerMs: number[] = [];
    let bytes = 0;
    for (let request = 0; request < REQUESTS; request++) {
      const start = performance.now();
      const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(MAPPING) });
      // The clock stops after the whole body is read, not at the headers. The size is overwritten
      // on each pass, so the one printed is that of the last answer.
      bytes = (await answer.arrayBuffer()).byteLength;
      answerMs.push(performance.now() - start);
    }
    const plainMs: number[] = [];
    for (let request = 0; request < REQUESTS; request++) {
      const start = performance.now();
      const rows = platform.ctx.db
        .prepare('SELECT id, data FROM datasource_entries WHERE datasource_id = ? ORDER BY position')
        .all(id);
      // The text is dropped; writing it is there for its cost alone.
      JSON.stringify(rows);
      plainMs.push(performance.now() - start);
    }
    const answer = median(answerMs);
    const plain = median(plainMs);
    // The size is divided by 1024 twice, so 10 485 760 bytes print as 10.0 MB.
    printFigures(`Platform: the indexed answer of a data source of ${ENTRIES} entries over HTTP`, [
      ['request to last byte read', `${formatMs(answer)}, median of ${REQUESTS}`],
      ['answer size', `${(bytes / 1024 / 1024).toFixed(1)} MB`],
      ['  baseline: the rows read and written as JSON in the process', formatMs(plain)],
      ['  ratio answer / baseline', formatRatio(answer / plain)],
    ]);
  } finally {
    await platform.close();
  }
}

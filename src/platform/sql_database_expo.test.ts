// The engine itself only runs on a phone or in the browser; here expo-sqlite
// is a recorder of the calls and of when each settles.
const mockEvents: string[] = [];
const pending = new Map<string, () => void>();
let failNextOpen = false;

function mockOpen(name: string): Promise<unknown> {
  mockEvents.push(`open ${name} begins`);
  if (failNextOpen) {
    failNextOpen = false;
    return Promise.reject(new Error('no storage'));
  }
  return new Promise((resolve) => {
    pending.set(name, () => {
      mockEvents.push(`open ${name} ends`);
      resolve({ closeAsync: async () => void mockEvents.push(`close ${name}`) });
    });
  });
}

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (name: string) => mockOpen(name),
  deleteDatabaseAsync: async (name: string) => void mockEvents.push(`delete ${name}`),
}));

type Module = typeof import('@/platform/sql_database_expo');

function freshModule(): Module {
  let loaded!: Module;
  jest.isolateModules(() => {
    loaded = jest.requireActual('@/platform/sql_database_expo') as Module;
  });
  return loaded;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockEvents.length = 0;
  failNextOpen = false;
  pending.clear();
});

describe('SQL engine warm-up', () => {
  it('an open asked for during the warm-up starts only once the warm-up has closed its database', async () => {
    const sql = freshModule();
    const warm = sql.warmUpSqlEngine();
    const opened = sql.expoSqlDatabaseOpener.open('chat_u1.db');
    await settle();
    expect(mockEvents).toEqual(['open :memory: begins']);

    pending.get(':memory:')!();
    await warm;
    await settle();
    expect(mockEvents).toEqual([
      'open :memory: begins',
      'open :memory: ends',
      'close :memory:',
      'open chat_u1.db begins',
    ]);
    pending.get('chat_u1.db')!();
    await opened;
  });

  it('a warm-up asked for after the first use does nothing', async () => {
    const sql = freshModule();
    const opened = sql.expoSqlDatabaseOpener.open('chat_u1.db');
    await sql.warmUpSqlEngine();
    await settle();
    expect(mockEvents).toEqual(['open chat_u1.db begins']);
    pending.get('chat_u1.db')!();
    await opened;
  });

  it('a failed warm-up does not stop the open after it', async () => {
    const sql = freshModule();
    failNextOpen = true;
    await expect(sql.warmUpSqlEngine()).rejects.toThrow('no storage');
    mockEvents.length = 0;

    const opened = sql.expoSqlDatabaseOpener.open('chat_u1.db');
    await settle();
    expect(mockEvents).toEqual(['open chat_u1.db begins']);
    pending.get('chat_u1.db')!();
    await expect(opened).resolves.toBeDefined();
  });
});

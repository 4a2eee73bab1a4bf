/**
 * Command line: `tsx dev-server/main.ts [--port 3001] [--host 127.0.0.1] [--data-dir .data] [--fresh] [--test-mode]
 * [--no-record] [--max-upload-bytes n] [--upload-expiry-ms n]`.
 */
import path from 'node:path';
import { DEMO_EMAIL, SECOND_EMAIL } from './seed';
import { DEFAULT_DATA_DIR, DEFAULT_PORT, startServer, type StartOptions } from './server';

const USAGE = `Użycie: tsx dev-server/main.ts [opcje]
  --port <n>          port (domyślnie 3001 lub DEV_SERVER_PORT; 0 = dowolny wolny)
  --host <adres>      adres nasłuchu (domyślnie 127.0.0.1)
  --data-dir <ścieżka> katalog danych (domyślnie .data/ w katalogu repozytorium)
  --fresh             zacznij od pustej bazy i bez przesłanych plików
  --test-mode         włącz API sterujące /__control/ (tylko do testów)
  --no-record         w trybie testowym bez zapisu żądań i usterek (do pomiarów)
  --origin <adres>    dodatkowy dozwolony origin przeglądarki (można powtarzać)
  --max-upload-bytes <n>  największy przesyłany plik w bajtach (domyślnie 4 GiB; powyżej 413)
  --upload-expiry-ms <n>  po tylu ms niedokończone przesyłanie wygasa i jest usuwane (domyślnie 24 h; 0 = nigdy)
  --allowed-host <nazwa> dodatkowa nazwa hosta, pod którą serwer odpowiada (można powtarzać)`;

/**
 * The environment port is read first, so a later --port overrides it. Single-value options keep
 * the last value given, while --origin and --allowed-host collect all of theirs. An option that
 * was not given stays undefined.
 */
function parseArgs(argv: string[]): StartOptions {
  const options: StartOptions = { extraOrigins: [], allowedHosts: [] };
  const envPort = process.env.DEV_SERVER_PORT;
  // An empty variable counts as unset; Number('') is 0, which would otherwise pass as a request
  // for any free port.
  if (envPort !== undefined && envPort !== '') options.port = readPort(envPort);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Moves the loop's own index, so the value is not read again as an option: for `--port 8080`
    // it takes argv[1] and the loop goes on at index 2. Call it exactly once per option that has a
    // value.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) fail(`Brak wartości dla ${arg}.`);
      return next;
    };
    switch (arg) {
      case '--port':
        options.port = readPort(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--data-dir':
        // A relative path is resolved against the current working directory.
        options.dataDir = path.resolve(value());
        break;
      case '--fresh':
        options.fresh = true;
        break;
      case '--test-mode':
        options.testMode = true;
        break;
      case '--no-record':
        options.record = false;
        break;
      case '--origin':
        options.extraOrigins!.push(value());
        break;
      case '--max-upload-bytes':
        options.maxUploadBytes = readCount(arg, value(), 1);
        break;
      case '--upload-expiry-ms':
        options.uploadExpiryMs = readCount(arg, value(), 0);
        break;
      case '--allowed-host':
        options.allowedHosts!.push(value());
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        fail(`Nieznana opcja: ${arg}`);
    }
  }
  // Checked after the loop so that the two options may come in either order.
  if (options.record === false && !options.testMode) fail('--no-record działa tylko z --test-mode.');
  return options;
}

/**
 * 0 is accepted and stands for any free port; fractions, negative numbers and values over 65535
 * end the program.
 */
function readPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Nieprawidłowy port: ${text}`);
  return port;
}

/**
 * The digit pattern refuses forms that Number would take, such as `1e3` or `0x10`, and the
 * safe-integer test refuses counts too large to hold exactly. With min 1 a 0 is refused, with min
 * 0 it passes.
 */
function readCount(option: string, text: string, min: number): number {
  const count = Number(text);
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(count) || count < min)
    fail(`Nieprawidłowa wartość ${option}: ${text}`);
  return count;
}

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, which is how
 * `next` narrows to string in parseArgs. Exit code 2 marks wrong usage, while failures at start or
 * stop exit with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Used only for the printed account line; it is not passed to startServer.
  const password = process.env.DEV_DEMO_PASSWORD ?? 'demo1234';
  // `??` keeps an explicit port 0, which `||` would replace with the default.
  const server = await startServer({ ...options, port: options.port ?? DEFAULT_PORT });
  console.log(`Serwer deweloperski działa pod adresem ${server.url}`);
  console.log(`Dane: ${options.dataDir ?? DEFAULT_DATA_DIR}`);
  console.log(`Konto demo: ${DEMO_EMAIL} / ${password} (drugie konto: ${SECOND_EMAIL} / ${password})`);
  console.log(
    `Klient łączy się z tym serwerem, gdy zbudowano go z EXPO_PUBLIC_API_BASE_URL=${server.url} (npm start robi to sam).`,
  );
  if (options.testMode) {
    const record = options.record === false ? ', bez zapisu żądań i usterek' : '';
    console.log(`Tryb testowy: API sterujące pod ${server.url}/__control/${record}`);
  }
  console.log('Wiadomości SMS i e-mail pojawią się poniżej.');

  // Set by the first signal, so pressing Ctrl+C again during shutdown does not call close() a
  // second time.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Zatrzymywanie serwera (${signal})...`);
    // The process exits only after close() settles, with 0 on success and 1 if closing failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered after startServer resolves, so a signal during startup still has Node's default
  // effect.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Nie udało się uruchomić serwera:', error instanceof Error ? error.message : error);
  process.exit(1);
});

/** The SQLite store (node:sqlite): schema and small typed helpers; every query takes bound parameters. */
import { chmodSync, closeSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/**
 * Runs at each start, and IF NOT EXISTS leaves existing tables as they are, so a column added here
 * does not reach an existing database. Deleting a user cascades to sessions and their refresh
 * tokens, conversations and their messages, `lotes` and `consumos`. NOCASE folds ASCII letters
 * only: ANA equals ana, but Ñ and ñ differ.
 */
const ESQUEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
  correo TEXT UNIQUE COLLATE NOCASE,
  nombre TEXT,
  clave TEXT NOT NULL,
  cortesia INTEGER NOT NULL DEFAULT 0,
  creado_en INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sesiones (
  id TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creada_en INTEGER NOT NULL,
  revocada INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refrescos (
  huella TEXT PRIMARY KEY,
  sesion_id TEXT NOT NULL REFERENCES sesiones(id) ON DELETE CASCADE,
  expira_en INTEGER NOT NULL,
  usado INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS codigos (
  codigo TEXT PRIMARY KEY COLLATE NOCASE,
  usos_restantes INTEGER
);
CREATE TABLE IF NOT EXISTS conversaciones (
  id TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  titulada INTEGER NOT NULL DEFAULT 0,
  creada_en INTEGER NOT NULL,
  actualizada_en INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS conversaciones_por_usuario ON conversaciones (usuario_id, actualizada_en DESC);
CREATE TABLE IF NOT EXISTS mensajes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversacion_id TEXT NOT NULL REFERENCES conversaciones(id) ON DELETE CASCADE,
  rol TEXT NOT NULL,
  contenido TEXT NOT NULL,
  citas TEXT NOT NULL DEFAULT '[]',
  fuentes TEXT NOT NULL DEFAULT '[]',
  creado_en INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mensajes_por_conversacion ON mensajes (conversacion_id, id);
CREATE TABLE IF NOT EXISTS lotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  plan TEXT NOT NULL,
  nombre TEXT NOT NULL,
  total INTEGER NOT NULL,
  restantes INTEGER NOT NULL,
  vence_en INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS consumos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  mes TEXT NOT NULL,
  creado_en INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consumos_por_mes ON consumos (usuario_id, tipo, mes);
`;

/** Owner-only modes on the database and its journals, whatever the umask or an earlier start left. */
function protegerArchivos(ruta: string): void {
  // The empty suffix stands for the database file itself.
  for (const sufijo of ['', '-wal', '-shm', '-journal']) {
    try {
      chmodSync(ruta + sufijo, 0o600);
    } catch (error) {
      // A journal that does not exist yet is created later with the database file's mode.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export class BaseDatos {
  private readonly _db: DatabaseSync;
  /**
   * Keyed by the exact SQL text and never emptied, so values belong in bound parameters; text
   * built from values would add an entry for each one.
   */
  private readonly _sentencias = new Map<string, StatementSync>();

  constructor(ruta: string) {
    const enArchivo = ruta !== ':memory:';
    if (enArchivo) {
      // Append mode creates a missing file without truncating an existing one. Creating it here
      // gives it owner-only mode before SQLite writes anything.
      closeSync(openSync(ruta, 'a', 0o600));
      protegerArchivos(ruta);
    }
    this._db = new DatabaseSync(ruta);
    if (enArchivo) {
      this._db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
      // Repeated because switching to WAL can create the journal files after the first pass.
      protegerArchivos(ruta);
    }
    // Enforcement is set per connection and not stored in the file; the cascades in the schema
    // depend on it.
    this._db.exec('PRAGMA foreign_keys = ON;');
    this._db.exec(ESQUEMA);
  }

  private _sentencia(sql: string): StatementSync {
    let s = this._sentencias.get(sql);
    if (!s) {
      s = this._db.prepare(sql);
      this._sentencias.set(sql, s);
    }
    return s;
  }

  /**
   * Gives undefined when no row matches. `T` is only a cast, so the caller must keep it in step
   * with the selected columns.
   */
  uno<T>(sql: string, ...parametros: SQLInputValue[]): T | undefined {
    return this._sentencia(sql).get(...parametros) as T | undefined;
  }

  todos<T>(sql: string, ...parametros: SQLInputValue[]): T[] {
    return this._sentencia(sql).all(...parametros) as T[];
  }

  ejecutar(sql: string, ...parametros: SQLInputValue[]): { cambios: number; ultimoId: number } {
    const r = this._sentencia(sql).run(...parametros);
    // SQLite keeps the last row id across statements, so `ultimoId` means something only after an
    // INSERT that added a row.
    return { cambios: Number(r.changes), ultimoId: Number(r.lastInsertRowid) };
  }

  /** Runs `trabajo` atomically; it must be synchronous, so nothing interleaves. */
  transaccion<T>(trabajo: () => T): T {
    // IMMEDIATE takes the write lock at the start, so work that reads and then writes cannot lose
    // the lock in between. SQLite does not nest transactions: calling this from inside `trabajo`
    // throws.
    this._db.exec('BEGIN IMMEDIATE');
    try {
      const resultado = trabajo();
      this._db.exec('COMMIT');
      return resultado;
    } catch (error) {
      this._db.exec('ROLLBACK');
      throw error;
    }
  }

  cerrar(): void {
    // The check makes a second call do nothing, where closing a closed database would throw.
    if (this._db.isOpen) this._db.close();
  }
}

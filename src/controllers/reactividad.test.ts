/**
 * Every public member of every controller that a screen can read is reactive: a field is
 * observable, a getter is computed, an object it holds is observable. Controllers list their
 * annotations by hand, and an entry forgotten there loses screen updates without any other sign;
 * this test names it. (An operation writing outside an action is already reported by MobX.)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isComputedProp, isObservable, isObservableProp } from 'mobx';
import ts from 'typescript';

import type { Clave, Contenedor } from '@/core/framework/contenedor';
import { Controlador } from '@/core/framework/controlador';
import { crearEntorno, type Entorno } from '@pruebas/entorno_app';

const CARPETA = __dirname;

/** Objects a controller holds that no screen reads while drawing, and why. */
const NO_REACTIVOS: Readonly<Record<string, string>> = {
  'BienvenidaController.controladorPaginas':
    'drives the pager from its callbacks; the page shown is the observable "pagina"',
};

type Tipo = 'campo' | 'solo lectura' | 'getter';

interface Miembro {
  nombre: string;
  tipo: Tipo;
}

interface Clase {
  nombre: string;
  base: string | null;
  abstracta: boolean;
  miembros: Miembro[];
}

const esPrivado = (m: ts.ClassElement | ts.ParameterDeclaration): boolean =>
  (ts.getCombinedModifierFlags(m as ts.Declaration) &
    (ts.ModifierFlags.Private | ts.ModifierFlags.Protected | ts.ModifierFlags.Static)) !==
    0 ||
  (m.name !== undefined && ts.isPrivateIdentifier(m.name));

/** The exported classes of the controllers' folder with their public members, as declared. */
function clasesDeclaradas(): Map<string, Clase> {
  const clases = new Map<string, Clase>();
  for (const archivo of readdirSync(CARPETA).filter((a) => a.endsWith('.ts') && !a.endsWith('.test.ts'))) {
    const fuente = ts.createSourceFile(
      archivo,
      readFileSync(join(CARPETA, archivo), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    for (const nodo of fuente.statements) {
      if (!ts.isClassDeclaration(nodo) || !nodo.name) continue;
      const base =
        nodo.heritageClauses
          ?.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)
          ?.types[0]?.expression.getText(fuente) ?? null;
      const miembros: Miembro[] = [];
      for (const m of nodo.members) {
        if (esPrivado(m) || !m.name || !ts.isIdentifier(m.name)) {
          if (ts.isConstructorDeclaration(m)) {
            for (const p of m.parameters) {
              const flags = ts.getCombinedModifierFlags(p);
              const esPropiedad = (flags & (ts.ModifierFlags.Public | ts.ModifierFlags.Readonly)) !== 0;
              if (esPropiedad && !esPrivado(p) && ts.isIdentifier(p.name))
                miembros.push({ nombre: p.name.text, tipo: 'solo lectura' });
            }
          }
          continue;
        }
        const nombre = m.name.text;
        // Life-cycle hooks are called by the container, never read by a screen.
        if (['onInit', 'onReady', 'onClose'].includes(nombre)) continue;
        if (ts.isGetAccessorDeclaration(m)) miembros.push({ nombre, tipo: 'getter' });
        else if (ts.isPropertyDeclaration(m)) {
          const soloLectura = (ts.getCombinedModifierFlags(m) & ts.ModifierFlags.Readonly) !== 0;
          miembros.push({ nombre, tipo: soloLectura ? 'solo lectura' : 'campo' });
        }
      }
      const abstracta = (ts.getCombinedModifierFlags(nodo) & ts.ModifierFlags.Abstract) !== 0;
      clases.set(nodo.name.text, { nombre: nodo.name.text, base, abstracta, miembros });
    }
  }
  return clases;
}

/** A class's own members and those it inherits from other classes of the folder. */
function miembrosDe(clase: Clase, clases: Map<string, Clase>): Miembro[] {
  const base = clase.base ? clases.get(clase.base) : undefined;
  return [...clase.miembros, ...(base ? miembrosDe(base, clases) : [])];
}

/** Why `miembro` of `instancia` is not reactive, or null when it is. */
function problema(instancia: object, miembro: Miembro): string | null {
  const valor = (instancia as Record<string, unknown>)[miembro.nombre];
  switch (miembro.tipo) {
    case 'campo':
      return isObservableProp(instancia, miembro.nombre) ? null : 'no es observable';
    case 'solo lectura':
      // A fixed value is fine; an object whose content changes must be observable itself.
      if (
        valor === null ||
        typeof valor !== 'object' ||
        isObservableProp(instancia, miembro.nombre) ||
        isObservable(valor)
      )
        return null;
      return 'guarda un objeto que no es observable';
    case 'getter':
      return isComputedProp(instancia, miembro.nombre) ? null : 'no es computed';
  }
}

let env: Entorno;

beforeAll(async () => {
  env = await crearEntorno();
  await env.crearCuenta('ana');
  await env.entrar('ana');
});

afterAll(() => env.cerrar());

/** The controller classes the folder exports. */
function tiposDeControlador(): Clave<Controlador>[] {
  const tipos: Clave<Controlador>[] = [];
  for (const archivo of readdirSync(CARPETA).filter((a) => a.endsWith('.ts') && !a.endsWith('.test.ts'))) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- every file of the folder, whatever it is named
    const modulo = require(join(CARPETA, archivo)) as Record<string, unknown>;
    for (const valor of Object.values(modulo)) {
      if (typeof valor === 'function' && valor.prototype instanceof Controlador)
        tipos.push(valor as Clave<Controlador>);
    }
  }
  return tipos;
}

/** One instance of every controller the app builds: the permanent ones and each route's, as its binding makes it. */
function instancias(tipos: readonly Clave<Controlador>[]): Controlador[] {
  const vistas = new Set<Controlador>();
  const recoger = (c: Contenedor) => {
    for (const tipo of tipos) if (c.tiene(tipo)) vistas.add(c.find(tipo));
  };
  recoger(env.contenedor);
  env.navegacion.reemplazarTodo('/consultas');
  for (const ruta of ['/consultas/c1', '/perfil', '/perfil/clave', '/perfil/eliminar', '/normas', '/plan'])
    env.navegacion.abrir(ruta);
  for (const entrada of env.navegacion.entradas) recoger(entrada.alcance);
  // The routes open before signing in, once the session has ended.
  env.sesion.salirSinRevocar();
  for (const ruta of ['/', '/bienvenida', '/login', '/registro']) {
    env.navegacion.reemplazarTodo(ruta);
    recoger(env.navegacion.actual!.alcance);
  }
  return [...vistas];
}

it('every public member of every controller is observable, computed or an action', async () => {
  const clases = clasesDeclaradas();
  const hechas = instancias(tiposDeControlador());
  // Each concrete controller was built and checked: a new one is caught as soon as it exists.
  const sinInstancia = [...clases.values()]
    .filter((c) => !c.abstracta && hereda(c, 'Controlador', clases))
    .map((c) => c.nombre)
    .filter((nombre) => !hechas.some((i) => i.constructor.name === nombre));
  expect(sinInstancia).toEqual([]);

  const fallos: string[] = [];
  for (const instancia of hechas) {
    const clase = clases.get(instancia.constructor.name)!;
    for (const miembro of miembrosDe(clase, clases)) {
      if (`${clase.nombre}.${miembro.nombre}` in NO_REACTIVOS) continue;
      const p = problema(instancia, miembro);
      if (p) fallos.push(`${clase.nombre}.${miembro.nombre} (${miembro.tipo}) ${p}`);
    }
  }
  expect(fallos).toEqual([]);
});

function hereda(clase: Clase, de: string, clases: Map<string, Clase>): boolean {
  if (clase.base === de) return true;
  const base = clase.base ? clases.get(clase.base) : undefined;
  return base ? hereda(base, de, clases) : false;
}

// The exported document read back as a word processor would: the .docx bytes opened as a zip,
// word/document.xml parsed with an XML parser, and its paragraphs, runs and formatting compared
// in order. Independent readers open the same bytes: Python's zipfile and ElementTree, and
// LibreOffice where it is installed.
import { DOMParser } from '@xmldom/xmldom';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import JSZip from 'jszip';

import type { ReportView } from './readers';
import { buildReportDocx, REPORT_TITLE } from './reportDocument';

// Jest runs no dynamic import; the writer is the same module, loaded with require.
jest.mock('./lazyModules', () => ({ loadDocumentWriter: async () => jest.requireActual('./docxWriter') }));

type XmlElement = Element;

/**
 * Spelled out here and not imported from the writer, so a wrong namespace there makes the lookups
 * below find nothing.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A paragraph as read from the XML: its runs and the space after it (undefined when unset). */
interface ReadParagraph {
  /**
   * Size is in half-points, the unit of w:sz: 32 means 16 pt.
   */
  runs: { text: string; bold: boolean; size: number | undefined }[];
  /**
   * In twentieths of a point, the unit of w:after: 200 means 10 pt.
   */
  after: number | undefined;
}

/**
 * Direct children only, matched by namespace and local name, so the prefix used in the XML does
 * not matter and a deeper element of the same name is not picked up.
 */
function children(node: XmlElement, localName: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (
      child.nodeType === 1 &&
      (child as XmlElement).namespaceURI === W &&
      (child as XmlElement).localName === localName
    )
      out.push(child as XmlElement);
  }
  return out;
}

/**
 * Takes elements of any name and namespace, so that something unexpected in the body shows up in
 * the comparison and is not filtered away.
 */
function elementChildren(node: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 1) out.push(child as XmlElement);
  }
  return out;
}

/**
 * A missing node gives null, which lets callers pass the first item of an empty list without
 * checking it.
 */
const attr = (node: XmlElement | undefined, name: string) => node?.getAttributeNS(W, name) ?? null;

/** w:b on, as Word reads it: present, and its value (if any) not false. */
function isOn(node: XmlElement | undefined): boolean {
  if (!node) return false;
  const value = attr(node, 'val');
  // A bare w:b element has no value and counts as on; the DOM may report the missing attribute as
  // null or as an empty text, so both are accepted. With the value "0" the element is there but
  // bold is off.
  return value === null || value === '' || !['0', 'false', 'off'].includes(value);
}

/**
 * Works on unset formatting too: a paragraph without pPr gives an empty spacing list, so its after
 * is undefined and not 0. The same holds for a run without rPr, which reads as not bold and of
 * undefined size. The expected values rely on this difference between unset and zero.
 */
function readParagraph(p: XmlElement): ReadParagraph {
  const spacing = children(p, 'pPr').flatMap((ppr) => children(ppr, 'spacing'))[0];
  const after = attr(spacing, 'after');
  return {
    after: after === null ? undefined : Number(after),
    runs: children(p, 'r').map((r) => {
      const rPr = children(r, 'rPr')[0];
      const size = rPr ? attr(children(rPr, 'sz')[0], 'val') : null;
      return {
        text: children(r, 't')
          .map((t) => t.textContent ?? '')
          .join(''),
        bold: rPr ? isOn(children(rPr, 'b')[0]) : false,
        size: size === null ? undefined : Number(size),
      };
    }),
  };
}

/**
 * Unzips the bytes, parses the main part and returns its single body for the tests to walk. The
 * checks inside are assertions of their own, so each test that calls it also proves that the XML
 * parsed without errors and has the right root.
 */
async function openDocument(bytes: Uint8Array) {
  const zip = await JSZip.loadAsync(bytes);
  // JSZip gives null for a name that is not in the archive; the optional chaining turns that into
  // undefined, which the next line reports by name.
  const xml = await zip.file('word/document.xml')?.async('string');
  if (xml === undefined) throw new Error('word/document.xml is missing');
  // The parser reports problems through these callbacks and may still return a document, so they
  // are collected and compared with an empty list after parsing.
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: {
      error: (message: unknown) => errors.push(String(message)),
      fatalError: (message: unknown) => errors.push(String(message)),
    },
  }).parseFromString(xml, 'text/xml');
  expect(errors).toEqual([]);
  const root = doc.documentElement as unknown as XmlElement;
  expect([root.namespaceURI, root.localName]).toEqual([W, 'document']);
  const body = children(root, 'body');
  // Checked before the first one is taken, since a second body would otherwise go unnoticed.
  expect(body).toHaveLength(1);
  return { zip, body: body[0] };
}

// The expected paragraphs, written out from the document's layout.
const title = { runs: [{ text: REPORT_TITLE, bold: true, size: 32 }], after: undefined };
/**
 * Size undefined means the run states none; the space after is 200, that is 10 pt.
 */
const summary = (text: string) => ({ runs: [{ text, bold: false, size: undefined }], after: 200 });
/**
 * 26 half-points are 13 pt, one step below the title's 16 pt.
 */
const heading = (text: string) => ({ runs: [{ text, bold: true, size: 26 }], after: undefined });
const line = (text: string) => ({ runs: [{ text, bold: false, size: undefined }], after: 80 });

/**
 * Covers a summary, a section without lines and the characters XML needs escaped. It comes to
 * eight paragraphs: the title, the summary, three headings and three lines.
 */
const FULL: ReportView = {
  summary: '本周整体掌握率稳步提升，建议关注方程应用。',
  sections: [
    { title: '本周概况', lines: ['统计区间：2026-05-03 至 2026-05-09', '新增错题：42 道'] },
    { title: '待补充', lines: [] },
    { title: '薄弱知识点 <前三> & 建议', lines: ['一元一次方程 "应用题"：6 道未掌握'] },
  ],
};

describe('the exported document', () => {
  // In the row on text XML cannot carry, U+0001, U+000B and U+FFFF vanish, so the letters close up
  // to "abc"; the half U+D800 stands before a space, has no partner and becomes U+FFFD, while the
  // emoji is a full pair and stays. The title there already contains "&amp;", which must come back
  // as those same five characters, so its ampersand has to be escaped once more on writing.
  it.each<[string, ReportView, ReadParagraph[]]>([
    [
      'title, summary first, then each section title with its lines; a section without lines is its title alone',
      FULL,
      [
        title,
        summary(FULL.summary),
        heading('本周概况'),
        line('统计区间：2026-05-03 至 2026-05-09'),
        line('新增错题：42 道'),
        heading('待补充'),
        heading('薄弱知识点 <前三> & 建议'),
        line('一元一次方程 "应用题"：6 道未掌握'),
      ],
    ],
    ['neither sections nor summary: the title alone', { summary: '', sections: [] }, [title]],
    [
      'text XML cannot carry: control characters left out, a lone surrogate half as U+FFFD, pairs, tabs and markup kept',
      {
        summary: '',
        sections: [{ title: '<b>&amp;</b>', lines: ['a\u0001b\u000Bc\uFFFF "d" \uD800 😀\te'] }],
      },
      [title, heading('<b>&amp;</b>'), line('abc "d" \uFFFD 😀\te')],
    ],
    [
      'an empty summary is left out',
      { summary: '', sections: [{ title: '概况', lines: ['一'] }] },
      [title, heading('概况'), line('一')],
    ],
  ])('%s', async (_case, report, expected) => {
    const { body } = await openDocument(await buildReportDocx(report));
    const parts = elementChildren(body);
    // One section: the paragraphs, then the section's properties last, and nothing else.
    expect(parts.map((e) => e.localName)).toEqual([...expected.map(() => 'p'), 'sectPr']);
    // The last element is the section's properties, already checked above, so it is cut off before
    // the rest are read as paragraphs.
    expect(parts.slice(0, -1).map(readParagraph)).toEqual(expected);
  });

  // Reading word/document.xml by its path would succeed even if the package never pointed to it. A
  // word processor starts from the root relations and the content types, so both are checked here.
  it('is a package a word processor can open: the main part typed and related from the root', async () => {
    const { zip } = await openDocument(await buildReportDocx(FULL));
    const xml = async (name: string) =>
      new DOMParser().parseFromString(await zip.file(name)!.async('string'), 'text/xml');
    const overrides = Array.from((await xml('[Content_Types].xml')).getElementsByTagName('Override'));
    expect(
      overrides.find((o) => o.getAttribute('PartName') === '/word/document.xml')?.getAttribute('ContentType'),
    ).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml');
    const relations = Array.from((await xml('_rels/.rels')).getElementsByTagName('Relationship'));
    const main = relations.filter((r) => r.getAttribute('Type')?.endsWith('/officeDocument'));
    // A target may be written relative to the package root or with a leading slash; both name the
    // same part, so the slash is removed before comparing. The list form also requires that there
    // is exactly one main part.
    expect(main.map((r) => r.getAttribute('Target')?.replace(/^\//, ''))).toEqual(['word/document.xml']);
  });
});

// Python's standard library is a second implementation of zip and XML: it checks every entry's
// checksum, finds the main part through the package relations and reads the paragraphs again.
const SECOND_READER = String.raw`
import json, sys, zipfile, xml.etree.ElementTree as ET
W = '{http://schemas.openxmlformats.org/wordprocessingml/2006/main}'
R = '{http://schemas.openxmlformats.org/package/2006/relationships}'
z = zipfile.ZipFile(sys.argv[1])
bad = z.testzip()
if bad: sys.exit('bad entry ' + bad)
rels = ET.fromstring(z.read('_rels/.rels'))
main = [r.get('Target') for r in rels.iter(R + 'Relationship') if r.get('Type', '').endswith('/officeDocument')]
root = ET.fromstring(z.read(main[0].lstrip('/')))
out = []
for p in root.find(W + 'body').findall(W + 'p'):
    spacing = p.find(W + 'pPr/' + W + 'spacing')
    runs = []
    for r in p.findall(W + 'r'):
        sz = r.find(W + 'rPr/' + W + 'sz')
        b = r.find(W + 'rPr/' + W + 'b')
        runs.append({'text': ''.join(t.text or '' for t in r.findall(W + 't')),
                     'bold': b is not None and b.get(W + 'val') not in ('0', 'false', 'off'),
                     'size': int(sz.get(W + 'val')) if sz is not None else None})
    after = spacing.get(W + 'after') if spacing is not None else None
    out.append({'runs': runs, 'after': int(after) if after is not None else None})
print(json.dumps(out, ensure_ascii=False))
`;

/**
 * When the command does not exist, spawnSync does not throw but returns a null status, so this is
 * false and the suite below is reported as skipped.
 */
const python = spawnSync('python3', ['--version']).status === 0;

(python ? describe : describe.skip)('the exported document, read by a second reader', () => {
  it('Python reads the same paragraphs, runs and formatting', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'report-docx-'));
    try {
      const file = path.join(dir, 'report.docx');
      writeFileSync(file, await buildReportDocx(FULL));
      // The script is passed with -c and the file as its first argument. A non-zero exit, such as
      // the script's "bad entry" one, makes execFileSync throw and so fails the test.
      const read = JSON.parse(execFileSync('python3', ['-c', SECOND_READER, file], { encoding: 'utf8' }));
      const { body } = await openDocument(await buildReportDocx(FULL));
      // Python prints None as null, and JSON has no undefined, so unset sizes and spacings are
      // turned into null on this side before comparing.
      const ours = children(body, 'p')
        .map(readParagraph)
        .map((p) => ({ runs: p.runs.map((r) => ({ ...r, size: r.size ?? null })), after: p.after ?? null }));
      expect(read).toEqual(ours);
      // Comparing the two readers shows only that they agree; this line and the next tie the
      // result to known content, so two empty lists could not pass.
      expect(read[0]).toEqual({ runs: [{ text: REPORT_TITLE, bold: true, size: 32 }], after: null });
      expect(read).toHaveLength(8);
    } finally {
      // Runs after a failed assertion as well, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// python-docx, where a Python has it (Debian's python3-docx), reads the package as its own
// document model: the paragraphs' text, each run's bold and size, and the space after.
const PYTHON_DOCX_READER = String.raw`
import json, sys, docx
out = []
for p in docx.Document(sys.argv[1]).paragraphs:
    after = p.paragraph_format.space_after
    out.append({'runs': [{'text': r.text, 'bold': bool(r.bold),
                          'size': round(r.font.size.pt * 2) if r.font.size is not None else None}
                         for r in p.runs],
                'after': round(after.pt * 20) if after is not None else None})
print(json.dumps(out, ensure_ascii=False))
`;

/**
 * The python3 found first on the path may be one without the docx module while the system's own
 * has it, so both are tried and the first that can import it is used. If neither can, this is
 * undefined and the suite is skipped.
 */
const pythonWithDocx = ['python3', '/usr/bin/python3'].find(
  (cmd) => spawnSync(cmd, ['-c', 'import docx']).status === 0,
);

(pythonWithDocx ? describe : describe.skip)('the exported document, read by python-docx', () => {
  it('reads the paragraphs, runs and formatting the document was written with', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'report-pydocx-'));
    try {
      const file = path.join(dir, 'report.docx');
      writeFileSync(file, await buildReportDocx(FULL));
      // The script converts python-docx's points back to the file's units: 16 pt times 2 is size
      // 32, and 10 pt times 20 is a space after of 200. The cast holds because this body runs only
      // when an interpreter was found.
      const read = JSON.parse(
        execFileSync(pythonWithDocx as string, ['-c', PYTHON_DOCX_READER, file], { encoding: 'utf8' }),
      );
      const nulls = (p: ReadParagraph) => ({
        runs: p.runs.map((r) => ({ ...r, size: r.size ?? null })),
        after: p.after ?? null,
      });
      // Compared with the paragraphs written out by hand, not with readParagraph's result, so a
      // mistake in this file's own XML reading cannot hide one in the writer.
      expect(read).toEqual(
        [
          title,
          summary(FULL.summary),
          heading('本周概况'),
          line('统计区间：2026-05-03 至 2026-05-09'),
          line('新增错题：42 道'),
          heading('待补充'),
          heading('薄弱知识点 <前三> & 建议'),
          line('一元一次方程 "应用题"：6 道未掌握'),
        ].map(nulls),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// LibreOffice, when installed (CI installs it), opens the file as a word processor and writes
// its text out: the document must open, and read as the same paragraphs.
const soffice = ['soffice', 'libreoffice'].find((cmd) => spawnSync(cmd, ['--version']).status === 0);

(soffice ? describe : describe.skip)('the exported document, opened by LibreOffice', () => {
  it('converts to text with the same paragraphs in order', async () => {
    // Holds the document, the converted text and LibreOffice's profile, so removing this one
    // directory clears all three.
    const dir = mkdtempSync(path.join(tmpdir(), 'report-lo-'));
    try {
      const file = path.join(dir, 'report.docx');
      const bytes = await buildReportDocx(FULL);
      writeFileSync(file, bytes);
      // A profile of its own keeps the run apart from the user's settings and from a LibreOffice
      // already open on the usual profile. The process is stopped after 60 s, below the test's
      // limit of 90 s, which leaves time to build the document and clean up.
      execFileSync(
        soffice as string,
        [
          `-env:UserInstallation=file://${path.join(dir, 'profile')}`,
          '--headless',
          '--convert-to',
          'txt:Text (encoded):UTF8',
          '--outdir',
          dir,
          file,
        ],
        { stdio: 'pipe', timeout: 60_000 },
      );
      // The converter names its output after the input, hence report.txt. A byte order mark at the
      // start would otherwise become part of the first paragraph's text and break the comparison.
      const text = readFileSync(path.join(dir, 'report.txt'), 'utf8').replace(/^\uFEFF/, '');
      const { body } = await openDocument(bytes);
      const ours = children(body, 'p').map((p) =>
        readParagraph(p)
          .runs.map((r) => r.text)
          .join(''),
      );
      // Line ends may be of either kind, and the text may end in a line break, which splitting
      // turns into an extra empty entry. Empty lines are therefore dropped on both sides, so this
      // compares the texts and their order but says nothing about empty paragraphs.
      expect(text.split(/\r?\n/).filter((line) => line !== '')).toEqual(ours.filter((line) => line !== ''));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

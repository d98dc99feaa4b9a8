import { describe, expect, it } from 'vitest';
import { documentLabel } from './documentLabel.ts';
import { labelDate } from './labelDate.ts';

describe('labelDate', () => {
  it.each([
    ['Hearing 2024-03-05.pdf', '3/5/24'],
    ['Hearing 03-05-2024.pdf', '3/5/24'],
    ['Hearing 03.05.2024.pdf', '3/5/24'],
    ['Hearing 3/5/24', '3/5/24'],
    ['Hearing 12/31/1999', '12/31/99'],
    ['Hearing 1/2/7', null], // a year needs two digits at least
    ['Hearing 1/2/07', '1/2/07'],
    ['Hearing 1/2/2000', '1/2/00'],
    ['Scan 2005-01-09 copy 2010-10-10.pdf', '1/9/05'], // the first occurrence
    // Each pattern is tried in turn; an invalid first find moves on to the next pattern.
    ['Filed 2024-13-01 served 02-03-2024.pdf', '2/3/24'],
    ['Filed 2024-02-32 then 2024-02-03.pdf', null], // only the first occurrence of a pattern counts
    ['13-40-2024 Hearing.pdf', null],
    ['00-10-2024.pdf', null],
    ['Exhibit 12.pdf', null],
    ['', null],
  ])('%s gives %s', (name, expected) => {
    expect(labelDate(name)).toBe(expected);
  });

  it('prefers the year-first pattern wherever it stands', () => {
    expect(labelDate('Served 04-05-2023, filed 2024-01-02.pdf')).toBe('1/2/24');
  });
});

describe('documentLabel', () => {
  it.each([
    ['/m/Response to Motion to Compel 2024-03-05.pdf', 'MTC (3/5/24)'],
    ['/m/Notes (draft) [v2].docx', 'Notes'],
    ['/m/Quarterly ledger reconciliat.xlsx', 'Quarterly ledger r...'],
    ['/m/Exactly twenty chars.txt', 'Exactly twenty chars'],
    ['/m/13-40-2024 Hearing transcript.pdf', '13-40-2024 Hearing...'],
    ['/m/13-40-2024 Order.pdf', 'Order'],
    ['/m/Hearing 2024-03-05.pdf', 'Hearing 2024-03-05 (3/5/24)'],
    ['/m/A very long hearing transcript 2024-03-05.pdf', 'A very long hearin... (3/5/24)'],
    // Rules in table order: the first that matches wins.
    ['/m/Petition to Modify Custody.pdf', 'Pet. to Modify'],
    ['/m/Motion for Summary Judgment.pdf', 'MSJ'],
    ['/m/motion for summary judgement.pdf', 'MSJ'],
    ['/m/Final Order in Suit.pdf', 'Order'],
    ['/m/Final Order.pdf', 'Final Order'],
    ['/m/Proposed Order on MSJ.docx', 'PO'],
    ['/m/Agreed Protective Order.pdf', 'PO'],
    ['/m/Agreed Order.pdf', 'Agreed Order'],
    ['/m/Original Petition.pdf', 'Orig. Pet.'],
    ['/m/Amended Petition.pdf', 'Pet.'],
    ['/m/Temporary Restraining Order.pdf', 'TRO'],
    ['/m/Subpoena Duces Tecum - Bank.pdf', 'SDT'],
    ['/m/Subpoena.pdf', 'Subp.'],
    ['/m/Inventory and Appraisement.xlsx', 'I&A'],
    ['/m/First Request for Admissions.docx', 'RFA'],
    ['/m/Request for Admission 1.docx', 'RFA'],
    ['/m/Request for Production.docx', 'RFP'],
    ['/m/Settlement Agreement 01.15.2025.pdf', 'Settlement (1/15/25)'],
    ['/m/Engagement Agreement.pdf', 'Agreement'],
    ['/m/Letter to client.docx', 'Letter'],
    ['/m/Reply brief.pdf', 'Reply'],
    ['/m/Declaration of Smith.pdf', 'Decl.'],
    // Case does not matter; any run of white space separates words.
    ['/m/MOTION   TO\tDISMISS.pdf', 'MTD'],
    // Whole words only.
    ['/m/Orders list.txt', 'Orders list'],
    ['/m/Affidavits.pdf', 'Affidavits'],
    ['/m/Disorder notes.txt', 'Disorder notes'],
    ['/m/Court_Order_2024-01-02.pdf', 'Order (1/2/24)'],
    // A rule can match the base name when the clean name lost the words with a bracketed group.
    ['/m/Notes [Invoice 7].pdf', 'Invoice'],
    ['/m/Motion (amended) to Compel.pdf', 'MTC'],
    // A name that is all brackets, or has no base name, keeps its file name.
    ['/m/(draft).pdf', '(draft).pdf'],
    ['/m/[2024-03-05].pdf', '[2024-03-05].pdf'],
    ['/m/.notes', '.notes'],
    ['/m/README', 'README'],
    ['C:\\Matters\\Smith\\Motion to Strike.docx', 'MTS'],
    ['Motion in Limine.pdf', 'MIL'],
  ])('%s is labelled %s', (path, expected) => {
    expect(documentLabel(path)).toBe(expected);
  });
});

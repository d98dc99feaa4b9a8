// Kinds of legal documents and their short labels; the first rule that matches a name wins.

/** Each rule: alternative word sequences and the label they give. */
const RULES: readonly (readonly [words: readonly string[], label: string])[] = [
  [['petition to modify'], 'Pet. to Modify'],
  [['motion to enforce'], 'MTE'],
  [['motion for summary judgment', 'motion for summary judgement'], 'MSJ'],
  [['motion to compel'], 'MTC'],
  [['motion to dismiss'], 'MTD'],
  [['motion to strike'], 'MTS'],
  [['motion for continuance'], 'Mot. Continuance'],
  [['motion in limine'], 'MIL'],
  [['proposed decree of divorce'], 'PDOD'],
  [['proposed order'], 'PO'],
  [['final order in suit'], 'Order'],
  [['final order'], 'Final Order'],
  [['income withholding'], 'IWO'],
  [['declaration'], 'Decl.'],
  [['affidavit'], 'Aff.'],
  [['subpoena duces tecum'], 'SDT'],
  [['subpoena'], 'Subp.'],
  [['response'], 'Resp.'],
  [['reply'], 'Reply'],
  [['original petition'], 'Orig. Pet.'],
  [['petition'], 'Pet.'],
  [['temporary restraining order'], 'TRO'],
  [['protective order'], 'PO'],
  [['financial information statement'], 'FIS'],
  [['inventory and appraisement'], 'I&A'],
  [['interrogatories'], 'Interrogs.'],
  [['request for production'], 'RFP'],
  [['request for admission', 'request for admissions'], 'RFA'],
  [['request for disclosure'], 'RFD'],
  [['deposition'], 'Depo.'],
  [['mediation'], 'Mediation'],
  [['settlement agreement'], 'Settlement'],
  [['agreed order'], 'Agreed Order'],
  [['court order'], 'Order'],
  [['order'], 'Order'],
  [['contract'], 'Contract'],
  [['agreement'], 'Agreement'],
  [['letter'], 'Letter'],
  [['correspondence'], 'Corr.'],
  [['invoice'], 'Invoice'],
  [['receipt'], 'Receipt'],
];

// A word is whole when no letter or digit touches it; underscores and punctuation separate words.
const compiled = RULES.map(([alternatives, label]) => ({
  label,
  regex: new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${alternatives.map((words) => words.split(' ').join('\\s+')).join('|')})(?![\\p{L}\\p{N}])`,
    'iu',
  ),
}));

/** The label of the first rule that matches any of the names, tried rule by rule. */
export function legalAbbreviation(...names: readonly string[]): string | null {
  for (const { label, regex } of compiled) {
    if (names.some((name) => regex.test(name))) return label;
  }
  return null;
}

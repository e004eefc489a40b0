/**
 * Parses the text of a JSON file; a syntax error names the file and the line and
 * column where the text stops being JSON, so that whoever edits it by hand can
 * find the fault.
 */
export function parseJsonFile(file: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    const { line, column } = lineAndColumn(text, faultOffset(text));
    throw new Error(`${file} is not valid JSON at line ${line}, column ${column}: ${reason}`, { cause: failure });
  }
}

const endsEarly = (prefix: string): boolean => {
  try {
    JSON.parse(prefix);
    return true;
  } catch (failure) {
    // Engines word a text that merely stops short in two ways.
    const reason = String(failure);
    const at = /position (\d+)/.exec(reason);
    return /end of JSON input/i.test(reason) || (at !== null && Number(at[1]) >= prefix.length);
  }
};

/**
 * Where the text stops being JSON. Not every engine's message gives the
 * position, so it is found by halving: a prefix up to the fault parses or merely
 * ends early; a prefix that takes in the fault fails otherwise.
 */
function faultOffset(text: string): number {
  let good = 0;
  let bad = text.length + 1;
  while (bad - good > 1) {
    const mid = (good + bad) >> 1;
    if (endsEarly(text.slice(0, mid))) good = mid;
    else bad = mid;
  }
  return Math.min(good, text.length);
}

function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  return { line: before.split('\n').length, column: offset - before.lastIndexOf('\n') };
}

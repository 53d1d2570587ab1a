// A lint rule of the map-client library: its typed folders switch no check off for a whole file,
// and never the `any` check, not even for a line.
const FILE_WIDE = /^\s*eslint-disable(?!-)/;
const ANY_CHECK = /^\s*eslint-disable[\w-]*\s[^-]*@typescript-eslint\/no-explicit-any/;

export const noCheckSwitches = {
  meta: {
    type: 'problem',
    docs: { description: 'refuses file-wide eslint-disable comments and any switch of the `any` check' },
    messages: {
      fileWide: 'No file-wide eslint-disable here: type the code instead.',
      anyCheck: 'The `any` check stays on here: give the value a type.',
    },
    schema: [],
  },
  create(context) {
    return {
      Program() {
        for (const c of context.sourceCode.getAllComments()) {
          if (c.type === 'Block' && FILE_WIDE.test(c.value)) context.report({ loc: c.loc, messageId: 'fileWide' });
          else if (ANY_CHECK.test(c.value)) context.report({ loc: c.loc, messageId: 'anyCheck' });
        }
      },
    };
  },
};

export default { rules: { 'no-check-switches': noCheckSwitches } };

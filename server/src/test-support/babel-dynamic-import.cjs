// The CommonJS transform turns import() into require() only in files marked by the dynamic-import
// plugin; unmarked, import() reaches Jest's VM, which refuses it without --experimental-vm-modules.
module.exports = () => ({
  name: 'dynamic-import-as-require',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

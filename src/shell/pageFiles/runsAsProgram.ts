/** Extensions of files the systems would run rather than open as documents. */
const programExtensions = new Set([
  'exe', 'msi', 'msp', 'mst', 'msix', 'msixbundle', 'appx', 'appxbundle', 'application', 'appref-ms', 'bat', 'cmd', 'com',
  'scr', 'pif', 'cpl', 'msc', 'hta', 'ps1', 'psm1', 'psd1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'lnk', 'url', 'reg',
  'inf', 'jar', 'gadget', 'app', 'dmg', 'pkg', 'mpkg', 'command', 'tool', 'scpt', 'workflow', 'sh', 'bash', 'zsh', 'csh',
  'ksh', 'fish', 'run', 'bin', 'appimage', 'deb', 'rpm', 'snap', 'flatpakref', 'desktop', 'py', 'pyw', 'pl', 'rb', 'php',
]);

/** True when the file at the path would be started as a program (an executable, an installer or a script). */
export function runsAsProgram(filePath: string): boolean {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  // Windows ignores trailing points and blanks, so "setup.exe." still runs.
  const trimmed = name.replace(/[. ]+$/, '');
  const point = trimmed.lastIndexOf('.');
  if (point <= 0) return false;
  return programExtensions.has(trimmed.slice(point + 1).toLowerCase());
}

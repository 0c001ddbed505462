import { spawn, type SpawnOptions } from 'node:child_process';
import type { DefaultOpenForm, Processes } from '../processes';

/** The environment variable through which the Windows form receives its target. */
export const OPEN_TARGET_VARIABLE = 'TARNIX_OPEN_TARGET';

/**
 * Windows form: the shell's own open operation (ShellExecute, what `start "" target` does), reached
 * through PowerShell with a fixed script. The target travels in an environment variable, so neither
 * PowerShell nor cmd ever parses it.
 */
const windowsOpenScript =
  '$s = New-Object System.Diagnostics.ProcessStartInfo; ' +
  `$s.FileName = $env:${OPEN_TARGET_VARIABLE}; ` +
  '$s.UseShellExecute = $true; ' +
  '[void][System.Diagnostics.Process]::Start($s)';

export interface OpenCommand {
  file: string;
  args: string[];
  /** Variables added to the process's own environment. */
  env?: Record<string, string>;
}

/** The program, arguments and environment that open `target` in the given form. */
export function defaultOpenCommand(target: string, form: DefaultOpenForm, baseEnv: NodeJS.ProcessEnv = process.env): OpenCommand {
  switch (form) {
    case 'mac':
      return { file: 'open', args: [target] };
    case 'linux':
      return { file: 'xdg-open', args: [target] };
    case 'window': {
      // Under WSL a variable reaches the Windows side only when WSLENV names it.
      const wslenv = baseEnv.WSLENV ? `${baseEnv.WSLENV}:${OPEN_TARGET_VARIABLE}` : OPEN_TARGET_VARIABLE;
      return {
        file: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', windowsOpenScript],
        env: { [OPEN_TARGET_VARIABLE]: target, WSLENV: wslenv },
      };
    }
  }
}

const detachedOptions: SpawnOptions = { detached: true, stdio: 'ignore', windowsHide: true };

function startDetached(file: string, args: readonly string[], options: SpawnOptions): void {
  try {
    const child = spawn(file, args, options);
    // Output, exit status and start failures of these launches are of no interest to the caller.
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // spawn throws synchronously only for invalid arguments; the launch is dropped like a failed start.
  }
}

export function createNodeProcesses(): Processes {
  return {
    spawnDetached(file, args) {
      startDetached(file, args, { ...detachedOptions, shell: false });
    },
    execCommand(commandLine) {
      startDetached(commandLine, [], { ...detachedOptions, shell: true });
    },
    run(file, args) {
      return new Promise((resolve) => {
        try {
          const child = spawn(file, args, { stdio: 'ignore', windowsHide: true, shell: false });
          child.on('error', () => resolve(-1));
          child.on('close', (code) => resolve(code ?? -1));
        } catch {
          resolve(-1);
        }
      });
    },
    openWithDefaultApp(target, form) {
      const command = defaultOpenCommand(target, form);
      const env = command.env ? { ...process.env, ...command.env } : process.env;
      startDetached(command.file, command.args, { ...detachedOptions, shell: false, env });
    },
  };
}

export function installDemoTalkFixture(): void {}

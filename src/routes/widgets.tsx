// Registered so that links and pushes resolve; its screen comes with its own subsystem.
export default function WidgetsRoute(): null {
  return null;
}

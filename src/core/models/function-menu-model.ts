export { FunctionMenuModel, type FunctionMenuSession } from '../../camera/function-menu/function-menu-model';
